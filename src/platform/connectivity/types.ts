/** What the app asks of the platform's connection. */
export type ConnectionType = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  /** The current connection type; a platform failure counts as no connection. */
  checkConnectivity(): Promise<ConnectionType>;
  /** Calls back when the connection may have changed (lost or back); returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}
