// stand-in: replaced at merge
export default function UpdateGate() {
  return null;
}
