// Web: ethers' own implementations stay.
export {};
