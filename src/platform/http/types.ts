/** What every way of sending a request to the meter service takes and gives. */

export interface OutgoingRequest {
  url: string;
  method: 'GET' | 'POST';
  /** In the order they are sent. */
  headers: readonly (readonly [string, string])[];
  /** JSON text. */
  body?: string;
  timeoutMs: number;
}

/** The HTTP status, and the body as it arrived: bytes in the charset `contentType` names, or text some layer below already decoded. */
export type RawReply = { status: number } & ({ kind: 'bytes'; bytes: ArrayBuffer; contentType: string | null } | { kind: 'text'; text: string });

/** The time limit passed before the reply was complete. */
export class TransportTimeout extends Error {
  constructor() {
    super('time limit reached');
    this.name = 'TransportTimeout';
  }
}

/** Sends one request; rejects with TransportTimeout after its time limit, with any other error when it could not be sent or read. */
export interface HttpTransport {
  send(request: OutgoingRequest): Promise<RawReply>;
}
