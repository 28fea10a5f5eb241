import { useEffect, useState } from 'react';
import type { Chain } from '@/chain/chains';
import { getPrices } from '@/chain/prices';

/** The price of one native coin of the chain in the chosen fiat, once known; undefined without one. */
export function useNativePrice(chain: Chain, fiat: string): number | undefined {
  const key = `${chain.key}|${fiat}`;
  const [got, setGot] = useState<{ key: string; price?: number } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    getPrices(chain, [], fiat).then(
      (p) => live && setGot({ key, price: p.native }),
      () => undefined, // no price: the fee shows without its fiat value
    );
    return () => {
      live = false;
    };
  }, [chain, fiat, key]);
  // A price of another network or currency never shows.
  return got?.key === key ? got.price : undefined;
}
