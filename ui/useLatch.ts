import { useState } from 'react';

/**
 * False until `on` first holds, true from then on: a part made when first needed (a sheet first
 * shown, a hidden tab once the screen is drawn) and kept, so that it costs nothing before.
 */
export function useLatch(on: boolean): boolean {
  const [latched, setLatched] = useState(on);
  if (on && !latched) setLatched(true);
  return latched || on;
}
