import { useEffect, useState } from 'react';
import { defer } from '@/ui/defer';

/**
 * False while a component draws for the first time, true once a frame showing it has been drawn
 * (after 60 ms at the latest, where frames do not come). A part of a screen that its first frame
 * does not show (a hidden tab) waits for it, so that the screen appears as soon as it can.
 */
export function useDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void defer().then(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}
