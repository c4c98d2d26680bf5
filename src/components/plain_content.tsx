/**
 * The scrolling body of the pages that start-up itself may show (the blank
 * page, the store-busy message, a page that failed): a plain element, so that
 * Ionic's content component stays out of the start-up chunk and arrives with
 * the first screen that needs it.
 */
import type { ReactNode } from 'react';

export function PlainContent({ children, padded = false }: { children?: ReactNode; padded?: boolean }) {
  return <div className={padded ? 'plain-content plain-content--padded' : 'plain-content'}>{children}</div>;
}
