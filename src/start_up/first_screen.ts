/**
 * The moment the first screen (the page the session gate chose) has been
 * drawn. Start-up work that would compete with the start-up files for the
 * link or the processor waits for it.
 */
import { useEffect } from 'react';

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** Settles once the first screen has been drawn. */
export function firstScreenShown(): Promise<void> {
  return shown;
}

/** Rendered with the first screen: marks it shown once the frame that shows it has been drawn. */
export function FirstScreenMark() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(markShown, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return null;
}
