/**
 * Hands events from a platform to the app's listeners. Events that come
 * before any listener (a tap that started the app, a message during the
 * session gate) are kept and delivered, in order, to the first listener.
 */
export class Relay<T> {
  private readonly waiting: T[] = [];
  private readonly listeners: ((value: T) => void)[] = [];

  emit(value: T): void {
    if (this.listeners.length === 0) {
      this.waiting.push(value);
      return;
    }
    for (const listener of this.listeners) listener(value);
  }

  listen(listener: (value: T) => void): void {
    this.listeners.push(listener);
    for (const value of this.waiting.splice(0)) listener(value);
  }
}
