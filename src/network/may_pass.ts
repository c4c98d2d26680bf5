import type { Reply } from '../service';

/**
 * A failure that may pass if the same request is sent again: the time limit,
 * a lost connection, or a server error (5xx), whatever its body said.
 */
export function mayPass(reply: Reply): boolean {
  if (reply.status !== undefined && reply.status >= 500) return true;
  return reply.kind === 'failed' && (reply.failure.kind === 'timeout' || reply.failure.kind === 'network');
}
