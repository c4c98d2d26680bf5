/**
 * The app root: theme, the navigator and one route per screen. Routes live in
 * the URL fragment, so any plain static server (and a reload on a deep page)
 * serves the app without rewrite rules.
 */
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Application } from './application';
import { homePage, signInPage } from './gate_pages';
import { HexColor } from './hexcolor';
import { attachNavigator, PAGE, restart } from './navigation';
import { PageBoundary } from './page_boundary';
import { lazyScreen } from './screen_loader';
import { session } from './session';
import { lockPortrait } from './platform/orientation';
export const APP_TITLE = 'Quản lý đồng hồ thông minh';

/** Colours of the app; the task-switcher colour goes to the page's theme-color. */
export const THEME = {
  appColor: new HexColor('FF1877F2'),
  background: new HexColor('#f4f5f7'),
  primary: new HexColor('#0091ff'),
  indicator: new HexColor('#1e88e5'),
  page: new HexColor('#ffffff'),
};

function applyTheme(): void {
  const root = document.documentElement.style;
  root.setProperty('--app-background', THEME.background.toCss());
  root.setProperty('--app-indicator', THEME.indicator.toCss());
  root.setProperty('--app-page', THEME.page.toCss());
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME.appColor.toCss().slice(0, 7));
  document.title = APP_TITLE;
}

type Page = ComponentType;

const screens: [string, Page][] = [
  [PAGE.home, homePage.Page],
  [PAGE.login, signInPage.Page],
  [PAGE.message, lazyScreen(PAGE.message, () => import('./message_kelvo/message'))],
  [PAGE.traCuuDhn, lazyScreen(PAGE.traCuuDhn, () => import('./tra_cuu_dhn'))],
  [PAGE.kiemTraKetNoi, lazyScreen(PAGE.kiemTraKetNoi, () => import('./kiem_tra_ket_noi'))],
  [PAGE.dhnKhongGuiCsn, lazyScreen(PAGE.dhnKhongGuiCsn, () => import('./dhn_khong_gui_csn'))],
  [PAGE.traCuuCsn, lazyScreen(PAGE.traCuuCsn, () => import('./tra_cuu_csn'))],
  [PAGE.chiTietCsn, lazyScreen(PAGE.chiTietCsn, () => import('./chi_tiet_csn'))],
  [PAGE.tkDhnTheoCty, lazyScreen(PAGE.tkDhnTheoCty, () => import('./thong_ke_dhn_theo_cty'))],
  [PAGE.tkDhnTheoDonVi, lazyScreen(PAGE.tkDhnTheoDonVi, () => import('./thong_ke_dhn_theo_don_vi'))],
  [PAGE.suKien, lazyScreen(PAGE.suKien, () => import('./su_kien'))],
  [PAGE.suKienLichSu, lazyScreen(PAGE.suKienLichSu, () => import('./su_kien_lich_su'))],
  [PAGE.tkSuKienTheoDonVi, lazyScreen(PAGE.tkSuKienTheoDonVi, () => import('./thong_ke_su_kien_theo_don_vi'))],
  [PAGE.tkSuKienTheoCty, lazyScreen(PAGE.tkSuKienTheoCty, () => import('./thong_ke_su_kien_theo_cty'))],
  // A company's step down lives beside the chart it comes from, in the same file.
  [PAGE.tkDhnCongTy, lazyScreen(PAGE.tkDhnCongTy, () => import('./thong_ke_dhn_theo_cty').then((m) => ({ default: m.TKDHNCongTyPage })))],
  [PAGE.tkSuKienCongTy, lazyScreen(PAGE.tkSuKienCongTy, () => import('./thong_ke_su_kien_theo_cty').then((m) => ({ default: m.TKSuKienCongTyPage })))],
];

/** Gives the app-wide navigator its hands on the router. */
function NavigatorBridge() {
  const router = useIonRouter();
  useEffect(() => {
    attachNavigator({
      push: (path) => router.push(path, 'forward', 'push'),
      // The only page on the stack (the root page, after the gate chose sign-in) is
      // replaced by a new root: Ionic keeps a root route's page in the document on a
      // plain replacement, and takes every other page away on a new root.
      replace: (path) => (router.canGoBack() ? router.push(path, 'forward', 'replace') : router.navigateRoot(path)),
      // A page opened by a reload has nothing below it: back leads home then.
      back: () => (router.canGoBack() ? router.goBack() : router.navigateRoot('/')),
      root: (path) => router.navigateRoot(path),
    });
    return () => attachNavigator(undefined);
  }, [router]);
  return null;
}

/**
 * A screen shows only inside a session. Reaching one without (the browser's
 * forward button after a sign-out) goes back through the gate instead.
 */
function SignedIn({ children }: { children: ReactNode }) {
  // Decided when the page opens: a sign-out above a page leaves it as it was.
  const [signedIn] = useState(() => session.serviceToken !== '');
  useEffect(() => {
    if (!signedIn) restart();
  }, [signedIn]);
  return signedIn ? children : null;
}

/**
 * Screens that show without a session: the sign-in page, and the message
 * screen, which shows only its push message and opens above whatever page
 * the session gate chose (the sign-in page included).
 */
const OUTSIDE_SESSION: ReadonlySet<string> = new Set([PAGE.login, PAGE.message]);

function screenElement(Screen: Page, path: string): ReactNode {
  const page = (
    // No IonPage as the fallback: the outlet waits for the screen's own
    // page, where a stand-in page would keep the real one invisible.
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
  return <PageBoundary>{OUTSIDE_SESSION.has(path) ? page : <SignedIn>{page}</SignedIn>}</PageBoundary>;
}

export function MyApp() {
  useEffect(() => {
    applyTheme();
    lockPortrait();
  }, []);
  return (
    <IonApp>
      <IonReactHashRouter>
        <NavigatorBridge />
        <IonRouterOutlet>
          <Route
            path="/"
            element={
              <PageBoundary>
                <Application />
              </PageBoundary>
            }
          />
          {screens.map(([path, Screen]) => (
            <Route key={path} path={`${path}/:seq`} element={screenElement(Screen, path)} />
          ))}
        </IonRouterOutlet>
      </IonReactHashRouter>
    </IonApp>
  );
}
