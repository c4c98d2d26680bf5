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
import { homePage, signInPage } from './start_up/gate_pages';
import { HexColor } from './hexcolor';
import { attachNavigator, PAGE, restart, type PagePath } from './navigation/pages';
import { PageBoundary } from './page_loading/page_boundary';
import { lazyScreen } from './page_loading/screen_loader';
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

/** The gate's two pages, loaded by the gate. */
const GATE_PAGES: ReadonlyMap<PagePath, Page> = new Map([
  [PAGE.home, homePage.Page],
  [PAGE.login, signInPage.Page],
]);

/**
 * A screen of the screen table: the table and the screen's code are fetched
 * on its first opening, or ahead of it, so neither is on the start-up path.
 * The session check wraps it as the table asks.
 */
function tableScreen(path: PagePath): Page {
  return lazyScreen(path, async () => {
    const { SCREENS } = await import('./screens');
    const screen = SCREENS.find((entry) => entry.path === path);
    if (!screen) throw new Error(`${path} is not in the screen table`);
    const { default: Screen } = await screen.load();
    return { default: screen.outsideSession ? Screen : () => <SignedIn><Screen /></SignedIn> };
  });
}

/** Every page name is a route: the gate's pages, and the screens of the table. */
const routes = Object.values(PAGE).map((path) => ({ path, Page: GATE_PAGES.get(path) ?? tableScreen(path) }));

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

/** Home needs a session; the sign-in page and the table's screens say themselves. */
function screenElement(Screen: Page, path: PagePath): ReactNode {
  const page = (
    // No IonPage as the fallback: the outlet waits for the screen's own
    // page, where a stand-in page would keep the real one invisible.
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
  return <PageBoundary>{path === PAGE.home ? <SignedIn>{page}</SignedIn> : page}</PageBoundary>;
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
            {routes.map(({ path, Page }) => (
              <Route key={path} path={`${path}/:seq`} element={screenElement(Page, path)} />
            ))}
          </IonRouterOutlet>
        </IonReactHashRouter>
    </IonApp>
  );
}
