/**
 * The home screen's side drawer: the logo, "Đăng xuất" and the utility's
 * contact block.
 */
import { lazy, Suspense, useState, type Ref } from 'react';
import { IonContent } from './components/ionic/content';
import { IonItem, IonLabel, IonList } from './components/ionic/item';
import { IonMenu } from './components/ionic/menu';
import { assetUrl } from './components/asset_url';
import { DatabaseHelper } from './model/dbhelper';
import { PAGE, pushPage } from './navigation/pages';
import { debugLog } from './platform/debug_log';
import { clearSignedInUser } from './session';
import './app_drawer.css';

// The contact block (and its HTML sanitiser) is only seen once the drawer opens.
const ContactBlock = lazy(() => import('./components/contact_block'));

/** The parts of the local store that sign-out writes. */
export interface SignOutStore {
  markSignedOut(): Promise<void>;
  /** The values searched with the key fields, of every user. */
  forgetRecentValues(): Promise<void>;
}

function appSignOutStore(): SignOutStore {
  const users = new DatabaseHelper();
  return {
    markSignedOut: () => users.markSignedOut(),
    // Recent values come with the lookup screens; sign-out loads their module only now.
    forgetRecentValues: () => import('./field_tools/recent_values').then((m) => m.forgetRecentValues()),
  };
}

function logFailure(error: unknown): void {
  debugLog(error instanceof Error ? error.message : String(error));
}

export interface DrawerDeps {
  store: SignOutStore;
  /** Resolves once the drawer has closed. */
  closeDrawer: () => Promise<unknown>;
  openSignIn: () => void;
}

export class DrawerPage {
  private signingOut = false;

  constructor(private readonly deps: DrawerDeps) {}

  /**
   * Sign-out: the user's session values are emptied, the stored sign-in stops
   * counting (so the next start asks for a sign-in again), the recent values
   * are deleted, the drawer closes and a sign-in page goes on top of the home
   * screen.
   */
  async DangXuat(): Promise<void> {
    // A second tap while the first sign-out runs would push a second sign-in page.
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      clearSignedInUser();
      await this.deps.store.markSignedOut().catch(logFailure);
      await this.deps.store.forgetRecentValues().catch(logFailure);
      await this.deps.closeDrawer();
      this.deps.openSignIn();
    } finally {
      this.signingOut = false;
    }
  }
}

export interface AppDrawerProps {
  menuId: string;
  /** Id of the element the drawer slides over. */
  contentId: string;
  menuRef: Ref<HTMLIonMenuElement>;
  /** Closes the drawer and waits for it. */
  closeDrawer: () => Promise<unknown>;
  /** Edge swipe opens the drawer only while its screen is the one shown. */
  swipeGesture: boolean;
  store?: SignOutStore;
}

export function AppDrawer({ menuId, contentId, menuRef, closeDrawer, swipeGesture, store }: AppDrawerProps) {
  const [drawer] = useState(
    () => new DrawerPage({ store: store ?? appSignOutStore(), closeDrawer, openSignIn: () => pushPage(PAGE.login) }),
  );
  return (
    <IonMenu ref={menuRef} menuId={menuId} contentId={contentId} swipeGesture={swipeGesture} className="app-drawer">
      <IonContent className="app-drawer__list">
        <div className="app-drawer__header">
          <img src={assetUrl('res/images/logo_rask_main.png')} alt="Logo" width={90} height={90} />
        </div>
        <IonList lines="none" className="ion-no-padding">
          <IonItem button detail={false} onClick={() => void drawer.DangXuat()}>
            <img slot="start" className="app-drawer__icon" src={assetUrl('res/giao_dien/icon_logout.png')} alt="" height={22} />
            <IonLabel>Đăng xuất</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
      {/* A plain block: a footer landmark inside the drawer would be a second page footer. */}
      <div className="app-drawer__foot">
        <Suspense fallback={null}>
          <ContactBlock />
        </Suspense>
      </div>
    </IonMenu>
  );
}

export default AppDrawer;
