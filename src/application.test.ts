// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationState, GATE_HOME, GATE_SIGN_IN, GATE_UNDECIDED, type ApplicationDeps, type UserStore } from './application';
import type { M_User } from './model/m_user';
import type { Connectivity, ConnectionType } from './platform/connectivity';
import { debugLogLines } from './platform/debug_log';
import { InactivePushClient } from './platform/push';
import { session } from './session';

/**
 * The gate's clock is fixed here, so the expiry cases don't depend on the day the tests run.
 */
const NOW = new Date('2026-12-20T10:00:00Z');

/**
 * The default row passes the gate: remember is true and the expiry lies 24 hours after NOW. A test
 * overrides just the fields it is about.
 */
function storedUser(overrides: Partial<M_User> = {}): M_User {
  return {
    full_name: 'Nguyễn Văn An',
    dien_thoai: '0901234567',
    email: 'an@capnuoc.com',
    hinh: '',
    don_vi_cty: true,
    ten_dv_cty: 'TCT',
    phong_ban: 'Phòng Kỹ thuật',
    chuc_vu: 'Kỹ sư',
    remember: true,
    date_login: '2026-12-20 08:00:00.000',
    token_login: 'stored-token',
    token_firebase: 'push-1',
    expires_out: '2026-12-21T10:00:00Z',
    ...overrides,
  };
}

class FakeConnectivity implements Connectivity {
  listeners = new Set<() => void>();
  /**
   * An Error here makes the check throw, as a failing platform call would. The field stays
   * writable so a test can change the connection before it fires the listeners.
   */
  constructor(public type: ConnectionType | Error) {}
  async checkConnectivity(): Promise<ConnectionType> {
    if (this.type instanceof Error) throw this.type;
    return this.type;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    // Unsubscribing removes the listener, so the size of the set tells whether the gate is still
    // waiting for a connection.
    return () => this.listeners.delete(listener);
  }
}

function makeState(store: UserStore, connection: FakeConnectivity = new FakeConnectivity('wifi')) {
  // With notifications undefined the gate skips wiring the push listeners, so the push client is
  // passed in but not used by the check.
  const deps: ApplicationDeps = {
    createStore: () => store,
    connectivity: connection,
    push: new InactivePushClient(),
    notifications: undefined,
    now: () => NOW,
  };
  return new ApplicationState(deps);
}

async function settle(state: ApplicationState) {
  // initState only schedules the check, so the decision has to be polled for. This suits only
  // tests where the gate decides; while it waits for a connection the poll would time out.
  await vi.waitFor(() => expect(state.gateState).not.toBe(GATE_UNDECIDED));
}

function resetSession() {
  // The session is one object shared by the module under test, so its fields are overwritten in
  // place. Running this before and after each test keeps a filled session from leaking either way.
  Object.assign(session, {
    serviceToken: '', fullName: '', department: '', phoneNumber: '', unitFlag: false, unitName: '', registeredPushToken: '', currentPushToken: '',
  });
}

describe('session gate', () => {
  beforeEach(resetSession);
  afterEach(resetSession);

  it('shows the sign-in page on first run and sets no push token', async () => {
    const state = makeState({ getUsers: async () => undefined });
    state.initState();
    await settle(state);
    expect(state.gateState).toBe(GATE_SIGN_IN);
    expect(session.registeredPushToken).toBe('');
  });

  it('opens the home screen for an unexpired sign-in and fills the session from the row', async () => {
    const state = makeState({ getUsers: async () => storedUser({ don_vi_cty: false, ten_dv_cty: 'CTY01' }) });
    state.initState();
    await settle(state);
    expect(state.gateState).toBe(GATE_HOME);
    // Online, the gate never waited on the blank page.
    expect(state.waiting).toBe(false);
    expect(session).toMatchObject({
      serviceToken: 'stored-token',
      registeredPushToken: 'push-1',
      phoneNumber: '0901234567',
      fullName: 'Nguyễn Văn An',
      department: 'Phòng Kỹ thuật',
      unitFlag: false,
      unitName: 'CTY01',
    });
  });

  // The gate needs an expiry strictly later than now. With now at 10:00:00, both 09:59:59 and
  // 10:00:00 fail, while the signed-out row fails on remember alone although its expiry is a day
  // ahead.
  it.each([
    ['expired by one second', { expires_out: '2026-12-20T09:59:59Z' }],
    ['expiring right now', { expires_out: '2026-12-20T10:00:00Z' }],
    ['signed out', { remember: false }],
    ['with an unreadable expiry', { expires_out: 'soon' }],
  ])('asks for a sign-in when the stored one is %s, keeping the registered push token', async (_name, overrides) => {
    const state = makeState({ getUsers: async () => storedUser(overrides) });
    state.initState();
    await settle(state);
    expect(state.gateState).toBe(GATE_SIGN_IN);
    // The push token is copied from the row before the expiry is looked at, so it survives a
    // refusal. The service token is filled only when the gate opens home.
    expect(session.registeredPushToken).toBe('push-1');
    expect(session.serviceToken).toBe('');
  });

  it('reads a zone-less expiry as local time', async () => {
    // One minute after NOW, written with local getters and no zone. At UTC-5 the text reads
    // 05:01:00; taken as UTC that would be almost five hours before NOW, and the gate would ask
    // for a sign-in.
    const local = new Date(NOW.getTime() + 60_000);
    const text = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}T${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}:00`;
    const state = makeState({ getUsers: async () => storedUser({ expires_out: text }) });
    state.initState();
    await settle(state);
    expect(state.gateState).toBe(GATE_HOME);
  });

  it('sends a store failure to the sign-in page and logs it', async () => {
    const state = makeState({
      getUsers: async () => {
        throw new Error('disk I/O error');
      },
    });
    state.initState();
    await settle(state);
    expect(state.gateState).toBe(GATE_SIGN_IN);
    // Looks for a part of the line because the gate puts its own words before the error's message.
    expect(debugLogLines().some((line) => line.includes('disk I/O error'))).toBe(true);
  });

  it('explains a store held by another tab instead of offering a sign-in that could not be kept', async () => {
    // The gate recognises this case by the error's name, not its class, so a plain Error with that
    // name is enough. The gate state still moves to sign-in, which is what settle waits for; the
    // message is what makes the page differ.
    const busy = Object.assign(new Error('Ứng dụng đang mở ở một thẻ khác.'), { name: 'DatabaseBusyError' });
    const state = makeState({ getUsers: async () => Promise.reject(busy) });
    state.initState();
    await settle(state);
    expect(state.storeBusyMessage).toBe('Ứng dụng đang mở ở một thẻ khác.');
  });

  // A check that throws is treated as no connection, so both rows must take the same path.
  it.each([['none' as const], [new Error('platform failure')]])(
    'waits on the blank page without a connection (%s) and goes on when it returns',
    async (type) => {
      const connection = new FakeConnectivity(type);
      const getUsers = vi.fn(async () => storedUser());
      const state = makeState({ getUsers }, connection);
      state.initState();
      // The gate stays undecided here, so the registered listener is the sign that the first check
      // has finished.
      await vi.waitFor(() => expect(connection.listeners.size).toBe(1));
      expect(state.gateState).toBe(GATE_UNDECIDED);
      expect(state.waiting).toBe(true);
      expect(getUsers).not.toHaveBeenCalled();

      // Set before the listeners fire, because the gate takes a change only as a cue to query the
      // connection again and acts on that answer.
      connection.type = 'mobile';
      for (const listener of connection.listeners) listener();
      await settle(state);
      expect(state.gateState).toBe(GATE_HOME);
      // The gate unsubscribes before it goes on, so a later change can't start the check again.
      expect(connection.listeners.size).toBe(0);
      expect(getUsers).toHaveBeenCalledTimes(1);
    },
  );

  it('drops the check when the page has gone before the answer', async () => {
    const getUsers = vi.fn(async () => storedUser());
    const state = makeState({ getUsers });
    state.initState();
    // Disposed in the same turn as initState, before the scheduled check has had its answer.
    state.dispose();
    // A call that never comes can't be awaited, so a short fixed wait gives a surviving check time
    // to reach the store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(getUsers).not.toHaveBeenCalled();
  });
});
