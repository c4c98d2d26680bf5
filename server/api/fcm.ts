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

/** Push-token registration; the demo only records tokens, it sends no push messages. */
export const fcm: ApiModule = (ctx) => {
  const upsert = ctx.db.prepare(
    `INSERT INTO fcm_token (user_id, token, so_dt, trang_thai, device_os, ma_thiet_bi, cap_nhat)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, token) DO UPDATE SET so_dt = excluded.so_dt, trang_thai = excluded.trang_thai,
       device_os = excluded.device_os, ma_thiet_bi = excluded.ma_thiet_bi, cap_nhat = excluded.cap_nhat`,
  );
  return [
    {
      method: 'POST',
      path: '/FCM/AddToken',
      handle({ body, user }) {
        if (!isRecord(body)) throw new BadInput('Dữ liệu gửi lên không hợp lệ');
        const token = textField(body, 'Token', 4096, true);
        const soDt = textField(body, 'SoDT', 20, false);
        if (typeof body.TrangThai !== 'boolean') throw new BadInput('Giá trị "TrangThai" không hợp lệ');
        const deviceOs = textField(body, 'DeviceOS', 10, false);
        const maThietBi = textField(body, 'MaThietBi', 50, false);
        upsert.run(user.profile.id, token, soDt, body.TrangThai ? 1 : 0, deviceOs, maThietBi, ctx.now().toISOString());
        return { body: { ketQua: 1, thongBao: 'Lưu token thành công' } };
      },
    },
  ];
};
