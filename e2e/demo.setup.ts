// stand-in: replaced at merge
// Starts the demo chains on the fixed ports the demo web build points at; stops them after the run.
import { demoPorts, startDemo } from '../test/demo';

export default async function setup(): Promise<() => Promise<void>> {
  const ports = demoPorts();
  const demo = await startDemo({ bscPort: ports.bsc, ethPort: ports.eth });
  return () => demo.stop();
}
