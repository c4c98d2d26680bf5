/**
 * Lets callers ask for a click without knowing which platform gives it.
 */
export interface HapticFeedback {
  selectionClick(): Promise<void>;
}
