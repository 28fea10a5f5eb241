// stand-in: replaced at merge
// Starts the demo chains on the fixed ports the demo web build points at; stops them after the run.
import { WEB_PORT } from '../playwright.config';
import { demoPorts, startDemo } from '../test/demo';

export default async function setup(): Promise<() => Promise<void>> {
  const demo = await startDemo(demoPorts(WEB_PORT));
  return () => demo.stop();
}
