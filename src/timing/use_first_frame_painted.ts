import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from './next_paint';

/**
 * False while a component draws its first frame (or until `ready`), true once
 * a frame has been painted after that: what can wait one frame renders after
 * it, so that the first picture of a screen costs only what it must show at
 * once. Chained (`ready` the result of another), it brings parts in one
 * painted frame after another.
 *
 * The change renders as a transition: React builds what it brings in slices
 * of a few milliseconds and yields between them, so a tap or a frame never
 * waits for the whole of it.
 */
export function useFirstFramePainted(ready = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    afterNextPaint(() => {
      if (live) startTransition(() => setPainted(true));
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return painted;
}
