/** What start-up asks of the platform's connection. */
export type ConnectionType = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  /** The current connection type; a platform failure counts as no connection. */
  checkConnectivity(): Promise<ConnectionType>;
  /** Calls back when a connection may have come back; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}
