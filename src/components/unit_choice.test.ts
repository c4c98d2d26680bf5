// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { networkStatus } from '../network/network';
import { debugLogLines } from '../platform/debug_log';
import { placeholderDonVi } from '../model/don_vi';
import { DonViChoice } from './unit_choice';
import { scriptedMeterService } from '../test/meter_service';

/**
 * The parameters are unknown so that a case can put a value of the wrong type in one field and
 * leave the others valid.
 */
const unit = (id: unknown, id_donvi: unknown, ten_donvi: unknown) => ({ id, id_donvi, ten_donvi });

describe('DonViChoice', () => {
  const service = scriptedMeterService();
  let redraws: number;
  let mounted: boolean;
  let choice: DonViChoice;

  beforeEach(async () => {
    redraws = 0;
    mounted = true;
    // The first argument stands in for a screen's redraw: it runs the change, then counts it, so
    // `redraws` tells how often load or choose applied something. The second reads `mounted` at
    // call time, which lets a test take the screen away while a request is under way.
    choice = new DonViChoice(
      (change) => {
        change();
        redraws += 1;
      },
      () => mounted,
    );
  });

  it('starts on the placeholder unit with an empty list', () => {
    expect(choice.list).toEqual([]);
    expect(choice.donVi).toEqual(placeholderDonVi());
    expect(choice.donVi.id_donvi).toBe('None');
    expect(choice.donVi.ten_donvi).toBe('Chọn đơn vị');
  });

  it('keeps the service order and duplicates, the first unit current; asks with no query', async () => {
    service.on('GET', '/DongHoNuoc/GetDonViCty', {
      body: { ketQua: 1, duLieu: [unit(3, 'Q3', 'Quận 3'), unit(1, 'Q1', 'Quận 1'), unit(3, 'Q3', 'Quận 3')] },
    });
    await choice.load();
    expect(choice.list.map((u) => u.id_donvi)).toEqual(['Q3', 'Q1', 'Q3']);
    // Equal texts still give two separate objects. The unit picker finds the current unit with
    // indexOf, which compares identity, so a shared object would make the third entry show as the
    // first.
    expect(choice.list[0]).not.toBe(choice.list[2]);
    expect(choice.donVi).toBe(choice.list[0]);
    expect(service.requestsTo('/DongHoNuoc/GetDonViCty').map((r) => r.url)).toEqual(['/api/DongHoNuoc/GetDonViCty']);
  });

  it('a list of one unit makes it current', async () => {
    service.on('GET', '/DongHoNuoc/GetDonViCty', { body: { ketQua: 1, duLieu: [unit(7, 'TD', 'Thủ Đức')] } });
    await choice.load();
    expect(choice.list).toHaveLength(1);
    expect(choice.donVi.ten_donvi).toBe('Thủ Đức');
  });

  it.each([
    ['a text "id"', unit('3', 'C', 'Cần Giờ')],
    ['a real "id"', unit(3.5, 'C', 'Cần Giờ')],
    ['a numeric "id_donvi"', unit(3, 12, 'Cần Giờ')],
    ['a null "ten_donvi"', unit(3, 'C', null)],
    ['a missing "ten_donvi"', { id: 3, id_donvi: 'C' }],
    ['a non-object', 'C'],
  ])('stops at a third element with %s, keeping the two before it, unlogged', async (_case, third) => {
    // The valid fourth element tells stopping apart from skipping: a reader that passed over the
    // bad third one would give A, B, D instead of A, B.
    service.on('GET', '/DongHoNuoc/GetDonViCty', {
      body: { ketQua: 1, duLieu: [unit(1, 'A', 'Bình Chánh'), unit(2, 'B', 'Nhà Bè'), third, unit(4, 'D', 'Hóc Môn')] },
    });
    await choice.load();
    expect(choice.list.map((u) => u.id_donvi)).toEqual(['A', 'B']);
    expect(choice.donVi.id_donvi).toBe('A');
    // A list cut short counts as a normal answer, so nothing goes to the debug log.
    expect(debugLogLines()).toEqual([]);
  });

  it.each([
    ['an empty list', { ketQua: 1, duLieu: [] }],
    ['a null list', { ketQua: 1, duLieu: null }],
    ['no list', { ketQua: 1 }],
    ['"ketQua" 0', { ketQua: 0, duLieu: [unit(1, 'A', 'Bình Chánh')] }],
    ['"ketQua" as the text "1"', { ketQua: '1', duLieu: [unit(1, 'A', 'Bình Chánh')] }],
    ['a bad first element', { ketQua: 1, duLieu: [unit(null, 'A', 'Bình Chánh')] }],
  ])('%s leaves the list empty and the placeholder current, silently', async (_case, body) => {
    service.on('GET', '/DongHoNuoc/GetDonViCty', { body });
    await choice.load();
    expect(choice.list).toEqual([]);
    expect(choice.donVi.id_donvi).toBe('None');
    // With no first unit, load returns before it applies a change, so the screen is not redrawn
    // for nothing.
    expect(redraws).toBe(0);
    expect(debugLogLines()).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['a "duLieu" that is not a list', { body: { ketQua: 1, duLieu: 5 } }],
  ])('logs %s and keeps the placeholder', async (_case, reply) => {
    // The two replies reach the log by different ways: the HTML body comes back from the request
    // as a failure, while the 5 passes as a successful answer and is stopped by load's own list
    // check. A null in the same place is silent.
    service.on('GET', '/DongHoNuoc/GetDonViCty', reply);
    await choice.load();
    expect(choice.list).toEqual([]);
    expect(choice.donVi.id_donvi).toBe('None');
    expect(debugLogLines()).toHaveLength(1);
  });

  it('an unreachable service: the list waits for the network, until the screen goes', async () => {
    const screen = new AbortController();
    // The signal is the third argument, which the shared setup leaves out; aborting it is what
    // ends the wait for the network.
    choice = new DonViChoice((change) => change(), () => mounted, screen.signal);
    await service.stop();
    const loading = choice.load();
    // Waits until the app has noticed the lost connection, so that the abort below meets a load
    // that is already waiting.
    await vi.waitFor(() => expect(networkStatus.online).toBe(false));
    // Cleared before the abort: load then returns at its mounted check, ahead of the branch that
    // would log a failure.
    mounted = false;
    screen.abort();
    await loading;
    expect([choice.donVi.id_donvi, debugLogLines()]).toEqual(['None', []]);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    // The delay holds the answer back long enough for `mounted` to turn false while the request is
    // still open.
    service.on('GET', '/DongHoNuoc/GetDonViCty', { body: { ketQua: 1, duLieu: [unit(1, 'A', 'Bình Chánh')] }, delayMs: 30 });
    const loading = choice.load();
    mounted = false;
    await loading;
    expect(choice.list).toEqual([]);
    expect(redraws).toBe(0);
  });

  it('choosing a unit changes only the current unit', async () => {
    service.on('GET', '/DongHoNuoc/GetDonViCty', { body: { ketQua: 1, duLieu: [unit(1, 'A', 'Bình Chánh'), unit(2, 'B', 'Nhà Bè')] } });
    await choice.load();
    const second = choice.list[1];
    if (!second) throw new Error('no second unit');
    choice.choose(second);
    expect(choice.donVi).toBe(second);
    // The one request is the load's own; choosing sends nothing.
    expect(service.requests).toHaveLength(1);
  });
});
