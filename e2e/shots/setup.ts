import { rmSync } from 'node:fs';
import { DIGESTS_DIR } from './shoot';

// Each run compares its pictures only with each other.
export default function setup(): void {
  rmSync(DIGESTS_DIR, { recursive: true, force: true });
}
