import { BadInput, type ApiModule } from './endpoint.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(body: Record<string, unknown>, key: string, maxLength: number, required: boolean): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length > maxLength || (required && value === '')) {
    throw new BadInput(`Giá trị "${key}" không hợp lệ`);
  }
  return value;
}

/** A push token: an FCM registration token or a web push subscription as JSON, both well under this. */
export const MAX_TOKEN_LENGTH = 4096;
/** Tokens kept per user, the most recently registered: a user has a few devices, and a token that is replaced stays behind. */
export const TOKENS_KEPT_PER_USER = 5;

/**
 * Push-token registration; the demo only records tokens, it sends no push messages. Registering
 * a token again makes it the user's newest; beyond the newest few, a user's tokens are dropped.
 */
export const fcm: ApiModule = (ctx) => {
  const forget = ctx.db.prepare('DELETE FROM fcm_token WHERE user_id = ? AND token = ?');
  // A fresh row takes an id above every other, so ids order a user's tokens by registration.
  const insert = ctx.db.prepare(
    `INSERT INTO fcm_token (user_id, token, so_dt, trang_thai, device_os, ma_thiet_bi, cap_nhat)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const trim = ctx.db.prepare(
    `DELETE FROM fcm_token WHERE user_id = @userId
       AND id NOT IN (SELECT id FROM fcm_token WHERE user_id = @userId ORDER BY id DESC LIMIT @kept)`,
  );
  const register = ctx.db.transaction((userId: number, token: string, row: [string, number, string, string, string]) => {
    forget.run(userId, token);
    insert.run(userId, token, ...row);
    trim.run({ userId, kept: TOKENS_KEPT_PER_USER });
  });
  return [
    {
      method: 'POST',
      path: '/FCM/AddToken',
      handle({ body, user }) {
        if (!isRecord(body)) throw new BadInput('Dữ liệu gửi lên không hợp lệ');
        const token = textField(body, 'Token', MAX_TOKEN_LENGTH, true);
        const soDt = textField(body, 'SoDT', 20, false);
        if (typeof body.TrangThai !== 'boolean') throw new BadInput('Giá trị "TrangThai" không hợp lệ');
        const deviceOs = textField(body, 'DeviceOS', 10, false);
        const maThietBi = textField(body, 'MaThietBi', 50, false);
        register(user.profile.id, token, [soDt, body.TrangThai ? 1 : 0, deviceOs, maThietBi, ctx.now().toISOString()]);
        return { body: { ketQua: 1, thongBao: 'Lưu token thành công' } };
      },
    },
  ];
};
