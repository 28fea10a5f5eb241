// stand-in: replaced at merge
import type { StoreActions } from '@/app/store';
import type { Signer } from '@/security/vault';

export default function Migrate() {
  return null;
}

export async function finishLegacy(_signer: Signer, _update: StoreActions['update']): Promise<void> {}
