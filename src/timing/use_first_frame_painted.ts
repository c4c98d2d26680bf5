import { useEffect, useState } from 'react';
import { afterNextPaint } from './next_paint';

/**
 * False while a component draws its first frame, true once that frame has
 * been painted: what can wait one frame renders after it, so that the first
 * picture of a screen costs only what it must show at once.
 */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextPaint(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}
