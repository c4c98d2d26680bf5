/**
 * The root page: an empty page until one connectivity check and the session
 * gate have decided between the home screen and the sign-in page.
 */
import { lazy, Suspense } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BlankPage } from './blank';
import { parseIsoDateTime } from './dateutils';
import { DatabaseHelper } from './model/dbhelper';
import type { M_User } from './model/m_user';
import { connectivity as platformConnectivity, type Connectivity, type ConnectionType } from './platform/connectivity';
import { debugLog } from './platform/debug_log';
import type { LocalNotifications } from './platform/notifications';
import { dropLaunchRoute } from './navigation';
import { pushClient, type PushClient } from './platform/push';
import { wirePushListeners } from './push_wiring';
import { ScreenState, useScreenState } from './screen_state';
import { fillSignedInUser, session } from './session';

// Only the page the gate chooses is loaded.
const MasterPage = lazy(() => import('./master'));
const LoginScreenPage = lazy(() => import('./login/login_screen'));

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

function defaultDeps(): ApplicationDeps {
  return {
    createStore: () => new DatabaseHelper(),
    connectivity: platformConnectivity(),
    push: pushClient(),
    notifications: startupNotifications,
    now: () => new Date(),
  };
}

function StoreBusyPage({ message }: { message: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p className="store-busy" role="alert">
          {message}
        </p>
      </IonContent>
    </IonPage>
  );
}

export function Application({ deps }: { deps?: ApplicationDeps }) {
  const state = useScreenState(() => new ApplicationState(deps ?? defaultDeps()));
  if (state.gateState === GATE_UNDECIDED) return <BlankPage />;
  if (state.storeBusyMessage) return <StoreBusyPage message={state.storeBusyMessage} />;
  return (
    <Suspense fallback={null}>{state.gateState === GATE_HOME ? <MasterPage /> : <LoginScreenPage />}</Suspense>
  );
}
