import { isoWithVnOffset } from '../dates.ts';
import type { ApiModule, EndpointResult } from './endpoint.ts';

const MAX_FIELD = 256;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sign-in. Its replies are not the envelope: failures are a "message" without "expiration". */
export const authenticate: ApiModule = (ctx) => [
  {
    method: 'POST',
    path: '/Authenticate/login',
    public: true,
    async handle({ body }): Promise<EndpointResult> {
      if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string'
        || body.username.length > MAX_FIELD || body.password.length > MAX_FIELD) {
        return { status: 400, body: { message: 'Yêu cầu đăng nhập không hợp lệ' } };
      }
      const user = await ctx.users.verify(body.username, body.password);
      if (!user) return { status: 401, body: { message: 'Tên đăng nhập hoặc mật khẩu không đúng' } };
      const { token, expiresAt } = ctx.tokens.issue(user.profile.id);
      return { body: { token, expiration: isoWithVnOffset(expiresAt), user: { ...user.profile } } };
    },
  },
];
