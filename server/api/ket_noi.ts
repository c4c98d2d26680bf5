/** Connection status and missing readings of meters on a day. */
import { compareDays, dayKey, parseQueryDay, vnDay } from '../dates.ts';
import { JsonText } from '../json.ts';
import { BadInput, ok, type ApiModule, type Endpoint, type UserRequest } from './endpoint.ts';
import { CODE_RULE, unitsFor } from './scope.ts';
import { ACCOUNT_RULE, SERIAL_RULE } from './tra_cuu_dhn.ts';

/** Longest list in either array of a reply, so that a broad filter stays a sensible size. */
export const MAX_LIST = 500;

type Split = 'connected' | 'sent';

export const ketNoi: ApiModule = (ctx) => {
  // Items by meter, written once: a broad search lists up to a thousand of them per reply.
  const yesItems: (JsonText | undefined)[] = [];
  const noItems: (JsonText | undefined)[] = [];
  const yesItem = (p: number): JsonText => {
    yesItems[p] ??= JsonText.of({ so_seri: ctx.fleet.serial(p), danh_bo: ctx.fleet.account(p) });
    return yesItems[p];
  };
  const noItem = (p: number): JsonText => {
    noItems[p] ??= JsonText.of({ serial_number: ctx.fleet.serial(p), danh_bo: ctx.fleet.account(p) });
    return noItems[p];
  };

  /** Splits the matching meters by their status on the day; `ketQua` 1 with both arrays, each capped. */
  const search = async (request: UserRequest, split: Split) => {
    const { query, user } = request;
    const serial = query.text('so_seri', SERIAL_RULE).toUpperCase();
    const account = query.text('danhBo', ACCOUNT_RULE);
    const unitText = query.text('id_donvi', { ...CODE_RULE, message: 'Mã đơn vị không hợp lệ' });
    const book = query.text('so_ds', { maxLength: 10, pattern: /^\d+$/, message: 'Sổ đọc số chỉ gồm chữ số' });
    const day = parseQueryDay(query.text('ngay', { maxLength: 10, message: 'Ngày không hợp lệ' }));
    if (!day) throw new BadInput('Ngày không hợp lệ');
    const units = unitsFor(user, unitText);

    const yes: JsonText[] = [];
    const no: JsonText[] = [];
    // Nothing is known about days that have not begun yet.
    if (compareDays(day, vnDay(ctx.now())) > 0) return ok(yes, no);

    const status = await ctx.fleet.day(dayKey(day));
    const flags = split === 'connected' ? status.connected : status.sent;
    ctx.fleet.each({ units, serial, account, book }, (p) => {
      if (flags[p] === 1) {
        if (yes.length < MAX_LIST) yes.push(yesItem(p));
      } else if (no.length < MAX_LIST) {
        no.push(noItem(p));
      }
      return yes.length < MAX_LIST || no.length < MAX_LIST;
    });
    return ok(yes, no);
  };

  const endpoints: Endpoint[] = [
    { method: 'GET', path: '/DongHoNuoc/TinhTrangKetNoi', handle: (request) => search(request, 'connected') },
    { method: 'GET', path: '/DongHoNuoc/KhongGuiCSN', handle: (request) => search(request, 'sent') },
  ];
  return endpoints;
};
