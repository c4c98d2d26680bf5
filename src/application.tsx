/**
 * The root page: empty until one connectivity check and the session gate
 * have decided between the home screen and the sign-in page.
 */
import { Suspense } from 'react';
import { IonPage } from '@ionic/react';
import { BlankPage, WAITING_FOR_NETWORK } from './blank';
import { PlainContent } from './components/plain_content';
import { FirstScreenMark, firstScreenShown } from './start_up/first_screen';
import { homePage, signInPage } from './start_up/gate_pages';
import { parseIsoDateTime } from './formats/iso_date_time';
import { usePageReady, type LazyPage } from './page_loading/lazy_page';
import { DATABASE_NAME, DatabaseHelper, takeStartupRead } from './model/dbhelper';
import type { M_User } from './model/m_user';
import { connectivity as platformConnectivity, type Connectivity, type ConnectionType } from './platform/connectivity';
import { debugLog } from './platform/debug_log';
import type { LocalNotifications } from './platform/notifications';
import { dropLaunchRoute } from './navigation/pages';
import { pushClient, type PushClient } from './platform/push';
import { databaseMayExist } from './platform/sqlite';
import { wirePushListeners } from './message_kelvo/push_wiring';
import { ScreenState, useScreenState } from './screen_state';
import { whenIdle } from './timing/next_paint';
import { fillSignedInUser, session } from './session';

/**
 * Start-up fetches the page the gate is about to choose while the gate works:
 * home where a stored user may exist, else the sign-in page. The other one
 * follows once the first screen shows and the browser is idle.
 */
export function prefetchGatePage(): void {
  void databaseMayExist(DATABASE_NAME).then((mayHoldUser) => {
    const [likely, other] = mayHoldUser ? [homePage, signInPage] : [signInPage, homePage];
    likely.load().catch(() => undefined);
    void firstScreenShown().then(() => whenIdle(() => void other.load().catch(() => undefined)));
  });
}

export interface UserStore {
  getUsers(): Promise<M_User | undefined>;
}

export interface ApplicationDeps {
  createStore: () => UserStore;
  connectivity: Connectivity;
  push: PushClient;
  notifications: LocalNotifications | undefined;
  now: () => Date;
}

export const GATE_UNDECIDED = -1;
export const GATE_SIGN_IN = 0;
export const GATE_HOME = 1;

export class ApplicationState extends ScreenState {
  dbUser: UserStore | undefined;
  readonly connectivity: Connectivity;
  gateState = GATE_UNDECIDED;
  online = false;
  /** Set when another tab holds the store: signing in here could not be kept either. */
  storeBusyMessage: string | undefined;
  /** Offline at the start: the gate waits on the blank page for a connection. */
  waiting = false;
  private stopWaiting: (() => void) | undefined;
  private systemChecked = false;

  constructor(private readonly deps: ApplicationDeps) {
    super();
    this.connectivity = deps.connectivity;
  }

  override initState(): void {
    this.dbUser = this.deps.createStore();
    this._kiemTraInternet();
  }

  override dispose(): void {
    this.stopWaiting?.();
    super.dispose();
  }

  _kiemTraInternet(): void {
    this.nextTurn(() => this.initConnectivity());
  }

  async initConnectivity(): Promise<void> {
    const result = await this.queryConnection();
    if (!this.mounted) return;
    await this._updateConnectionStatus(result);
  }

  private async queryConnection(): Promise<ConnectionType> {
    try {
      return await this.connectivity.checkConnectivity();
    } catch {
      return 'none';
    }
  }

  async _updateConnectionStatus(result: ConnectionType): Promise<void> {
    if (result === 'wifi' || result === 'mobile') this.setState(() => (this.online = true));
    if (this.online) {
      await this._check_system();
    } else {
      this.waitForConnection();
    }
  }

  /** Without a connection the blank page waits until one comes back. */
  private waitForConnection(): void {
    if (this.stopWaiting) return;
    this.setState(() => (this.waiting = true));
    this.stopWaiting = this.connectivity.onChange(() => {
      void this.queryConnection().then((result) => {
        if (!this.mounted || this.online || (result !== 'wifi' && result !== 'mobile')) return;
        this.stopWaiting?.();
        this.stopWaiting = undefined;
        void this._updateConnectionStatus(result);
      });
    });
  }

  async _check_system(): Promise<void> {
    if (this.systemChecked) return;
    this.systemChecked = true;
    await this._kiemtradangnhap();
    if (this.deps.notifications) await wirePushListeners(this.deps.push, this.deps.notifications);
  }

  async _kiemtradangnhap(): Promise<void> {
    let user: M_User | undefined;
    try {
      user = await this.dbUser?.getUsers();
    } catch (error) {
      debugLog(`stored user could not be read: ${error instanceof Error ? error.message : String(error)}`);
      this.setState(() => {
        if (error instanceof Error && error.name === 'DatabaseBusyError') this.storeBusyMessage = error.message;
      });
      this.chooseSignIn();
      return;
    }
    if (!user) {
      this.chooseSignIn();
      return;
    }
    const stored = user;
    this.setState(() => (session.registeredPushToken = stored.token_firebase));
    const expiry = parseIsoDateTime(stored.expires_out);
    if (!expiry) debugLog('stored sign-in has an unreadable expiry; asking for a new sign-in');
    if (expiry && expiry.getTime() > this.deps.now().getTime() && stored.remember) {
      this.setState(() => {
        fillSignedInUser(stored);
        this.gateState = GATE_HOME;
      });
    } else {
      this.chooseSignIn();
    }
  }

  /** No valid sign-in: the sign-in page, and no page that the start asked for. */
  private chooseSignIn(): void {
    dropLaunchRoute();
    this.setState(() => (this.gateState = GATE_SIGN_IN));
  }
}

let startupNotifications: LocalNotifications | undefined;

/** Start-up hands over the local-notification handle it created. */
export function setStartupNotifications(handle: LocalNotifications): void {
  startupNotifications = handle;
}

/** The store of the gate; its first read is the one start-up began, if any. */
function gateStore(): UserStore {
  const store = new DatabaseHelper();
  return { getUsers: () => takeStartupRead() ?? store.getUsers() };
}

function defaultDeps(): ApplicationDeps {
  return {
    createStore: gateStore,
    connectivity: platformConnectivity(),
    push: pushClient(),
    notifications: startupNotifications,
    now: () => new Date(),
  };
}

function StoreBusyPage({ message }: { message: string }) {
  return (
    <IonPage>
      <PlainContent padded>
        <p className="store-busy" role="alert">
          {message}
        </p>
      </PlainContent>
    </IonPage>
  );
}

/** The page the gate chose, or none while it is undecided or the store is busy. */
function chosenPage(state: ApplicationState): LazyPage | undefined {
  if (state.gateState === GATE_UNDECIDED || state.storeBusyMessage) return undefined;
  return state.gateState === GATE_HOME ? homePage : signInPage;
}

export function Application({ deps }: { deps?: ApplicationDeps }) {
  const state = useScreenState(() => new ApplicationState(deps ?? defaultDeps()));
  const chosen = chosenPage(state);
  const ready = usePageReady(chosen);
  if (state.storeBusyMessage) {
    return (
      <>
        <StoreBusyPage message={state.storeBusyMessage} />
        <FirstScreenMark />
      </>
    );
  }
  // Until the chosen page can show whole: nothing while the gate works (an
  // empty screen either way, and a page drawn only to be replaced costs the
  // start a page's work), the blank page once it waits for a connection:
  // then that is the first screen, which the network banner follows.
  if (!chosen || !ready)
    return state.waiting ? (
      <>
        <BlankPage message={WAITING_FOR_NETWORK} />
        <FirstScreenMark />
      </>
    ) : null;
  return (
    // Not expected to suspend: it does only when the page's module failed to load and is tried again.
    <Suspense fallback={null}>
      <chosen.Page />
      <FirstScreenMark />
    </Suspense>
  );
}
