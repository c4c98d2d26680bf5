import { isoWithVnOffset } from '../dates.ts';
import { QueueFull } from '../work_queue.ts';
import type { ApiModule, EndpointResult } from './endpoint.ts';

const MAX_FIELD = 256;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A refusal in the sign-in reply's shape, with the seconds to wait before trying again. */
function tooMany(seconds: number, message: string): EndpointResult {
  return { status: 429, headers: { 'retry-after': String(seconds) }, body: { message } };
}

/**
 * Sign-in. Its replies are not the envelope: failures are a "message" without "expiration".
 * Repeated failures of an account from an address, or of many from one address, are refused for a
 * while before any hashing; the password checks of addresses that have failed wait behind the rest.
 */
export const authenticate: ApiModule = (ctx) => [
  {
    method: 'POST',
    path: '/Authenticate/login',
    public: true,
    async handle({ body, clientAddress }): Promise<EndpointResult> {
      if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string'
        || body.username.length > MAX_FIELD || body.password.length > MAX_FIELD) {
        return { status: 400, body: { message: 'Yêu cầu đăng nhập không hợp lệ' } };
      }
      const { username, password } = body;
      const wait = ctx.signIns.retryAfterSeconds(username, clientAddress);
      if (wait > 0) {
        return tooMany(wait, `Đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${Math.ceil(wait / 60)} phút`);
      }
      let user;
      try {
        user = await ctx.users.verify(username, password, ctx.signIns.hasFailed(clientAddress) ? 'second' : 'first');
      } catch (error) {
        if (error instanceof QueueFull) return tooMany(1, 'Máy chủ đang bận, vui lòng thử lại sau giây lát');
        throw error;
      }
      if (!user) {
        ctx.signIns.failed(username, clientAddress);
        return { status: 401, body: { message: 'Tên đăng nhập hoặc mật khẩu không đúng' } };
      }
      ctx.signIns.succeeded(username, clientAddress);
      const { token, expiresAt } = ctx.tokens.issue(user.profile.id);
      return { body: { token, expiration: isoWithVnOffset(expiresAt), user: { ...user.profile } } };
    },
  },
];
