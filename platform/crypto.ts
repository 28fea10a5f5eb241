// Phone: native key derivation is registered here (see security helpers).
export {};
