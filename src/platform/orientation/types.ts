/**
 * The portrait lock that web and native each implement.
 */
export interface Orientation {
  /**
   * Report failure by rejecting; the caller catches only the promise.
   */
  lockPortrait(): Promise<void>;
}
