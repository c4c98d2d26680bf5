/**
 * Enter in a text field of a filter card presses that card's search button:
 * the button offers its press to the card, which runs it on Enter.
 */
import { createContext, useContext, useEffect, type KeyboardEvent } from 'react';

export class SearchSlot {
  private press: (() => void) | undefined;

  /** Offers `press` until the returned function withdraws it. */
  offer(press: () => void): () => void {
    this.press = press;
    return () => {
      if (this.press === press) this.press = undefined;
    };
  }

  /** Runs the offered press on Enter in a single-line text field (not while an input method composes). */
  runOnEnter(event: KeyboardEvent<HTMLElement>): void {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !this.press) return;
    const target = event.target as HTMLElement;
    if (target.tagName !== 'INPUT' && target.tagName !== 'ION-INPUT') return;
    event.preventDefault();
    this.press();
  }
}

export const SearchSlotContext = createContext<SearchSlot | undefined>(undefined);

/** Offers `press` to the enclosing filter card while `enabled`. */
export function useSearchOnEnter(press: () => void, enabled: boolean): void {
  const slot = useContext(SearchSlotContext);
  useEffect(() => (slot && enabled ? slot.offer(press) : undefined), [slot, press, enabled]);
}
