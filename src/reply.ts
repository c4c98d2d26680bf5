/**
 * The first reading of every reply, the same on every screen: the request
 * failed, the service refused ("ketQua" is not 1), or it succeeded, with
 * "duLieu" when that is a list.
 */
import { isSuccess, payloadList, request, type Json, type JsonObject, type RequestFailure, type RequestOptions, type ServiceUrl } from './service';

/** `status`: the HTTP status, when a response came. */
export type Reply =
  | { kind: 'failed'; failure: RequestFailure; status?: number }
  | { kind: 'refused'; body: JsonObject; status: number }
  | { kind: 'success'; body: JsonObject; list: Json[] | undefined; status: number };

export async function fetchReply(url: ServiceUrl, options?: RequestOptions): Promise<Reply> {
  const outcome = await request(url, options);
  if (!outcome.ok) return { kind: 'failed', failure: outcome.failure, status: outcome.status };
  if (!isSuccess(outcome.body)) return { kind: 'refused', body: outcome.body, status: outcome.status };
  return { kind: 'success', body: outcome.body, list: payloadList(outcome.body), status: outcome.status };
}

