/**
 * What the service worker posts to the page before the push client's code
 * has loaded (a tap that started the app, a message during start-up): kept
 * here, at start-up, and handed to the client once it is there.
 */
export interface EarlyWorkerMessages {
  /** Stops keeping and returns what came so far, oldest first. */
  take(): unknown[];
}

export function keepWorkerMessages(container: ServiceWorkerContainer | undefined): EarlyWorkerMessages {
  const kept: unknown[] = [];
  const keep = (event: MessageEvent) => kept.push(event.data);
  container?.addEventListener('message', keep);
  return {
    take() {
      container?.removeEventListener('message', keep);
      return kept.splice(0);
    },
  };
}

export function serviceWorkerContainer(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}
