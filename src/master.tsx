/**
 * The home screen: the fleet summary for the user's organisation (a bar chart
 * for corporation and company users, yesterday's four counters for unit
 * users), the nine menu tiles and the drawer. On creation it also asks for
 * runtime permissions and registers a changed push token.
 */
import { lazy, Suspense, useCallback, useEffect, useId, useRef, useState } from 'react';
import { IonPage, useIonViewDidEnter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonContent } from './components/ionic/content';
import { menu, notifications, personOutline } from 'ionicons/icons';
import { ChartCard } from './components/chart_card';
import { defaultDateText } from './dateutils';
import { MaskIcon } from './components/mask_icon';
import { MenuTile } from './components/menu_tile';
import { EMPTY_CHART, walkChartReply, type BarChartData, type ChartUpdate } from './model/bar_chart_data';
import { openLaunchRoute, PAGE, pushPage } from './navigation/pages';
import type { PagePath } from './navigation/pages';
import { formatCount } from './formats/number_format';
import { debugLog } from './platform/debug_log';
import { deviceCode, platformName, type PlatformName } from './platform/device';
import { platformPermissions, type PermissionAnswer, type PermissionKind, type Permissions } from './platform/permissions';
import { ScreenState, useScreenState } from './screen_state';
import { preloadScreen, preloadScreensWhenIdle } from './page_loading/screen_loader';
import { buildUrl, fetchReply, isJsonInteger, isJsonObject, RequestFailure, type ServiceUrl, textForm } from './service';
import { session } from './session';
import { SCREENS, type HomeTile, type ScreenEntry } from './screens';
import { useFirstFramePainted } from './timing/use_first_frame_painted';
import './master.css';

// The drawer is not needed for the first picture of the home screen; it follows right after.
const AppDrawer = lazy(() => import('./app_drawer'));

export const CHART_TITLE = 'Thống kê Đồng hồ nước theo đơn vị';
export const COUNTERS_TITLE = 'Thống kê Đồng hồ nước ngày: ';
export const BOTTOM_BAR_TEXT = 'ỨNG DỤNG QUẢN LÝ ĐỒNG HỒ THÔNG MINH';
const CORPORATION = 'TCT';

/** The "id_donvi" keys of the unit counters. */
export type CounterKey = 'TSDHN' | 'TieuThu' | 'TSDHNGuiCS' | 'SuKien';
const COUNTER_KEYS: readonly CounterKey[] = ['TSDHN', 'TieuThu', 'TSDHNGuiCS', 'SuKien'];

function isCounterKey(value: unknown): value is CounterKey {
  return typeof value === 'string' && (COUNTER_KEYS as readonly string[]).includes(value);
}

export interface MasterDeps {
  permissions: Permissions;
  platform: () => PlatformName;
  now: () => Date;
}

export class MasterState extends ScreenState {
  titleText = '';
  /** true: the chart card; false: the counters card. */
  chartMode = true;
  chart: BarChartData = EMPTY_CHART;
  counters: Readonly<Record<CounterKey, number>> = { TSDHN: 0, TieuThu: 0, TSDHNGuiCS: 0, SuKien: 0 };
  /** Set by initState, so that nothing of the summary shows before the choice is made. */
  started = false;
  /** The corporation's chart: a company's bar opens that company's chart per unit. */
  companiesCharted = false;
  /** The app bar's lines as they were when the screen was created; a sign-out above it leaves them shown. */
  readonly fullName = session.fullName;
  readonly department = session.department;
  private readonly deps: MasterDeps;

  constructor(deps: Partial<MasterDeps> = {}) {
    super();
    this.deps = {
      permissions: deps.permissions ?? platformPermissions(),
      platform: deps.platform ?? (() => platformName()),
      now: deps.now ?? (() => new Date()),
    };
  }

  override initState(): void {
    void this.XinQuyenTruyCap();
    if (session.registeredPushToken !== session.currentPushToken) this.checkToken();
    if (!session.unitFlag) {
      this.setState(() => {
        this.started = true;
        this.titleText = CHART_TITLE;
      });
      this.loadThongKeCty();
    } else if (session.unitName === CORPORATION) {
      this.setState(() => {
        this.started = true;
        this.titleText = CHART_TITLE;
        this.companiesCharted = true;
      });
      this.loadThongKeDHNTCT();
    } else {
      const yesterday = defaultDateText(this.deps.now());
      this.setState(() => {
        this.started = true;
        this.chartMode = false;
        this.titleText = COUNTERS_TITLE + yesterday;
      });
      this.loadThongKeDHNDonVi();
    }
  }

  /** Storage first, then camera; the answers change nothing here. */
  async XinQuyenTruyCap(): Promise<void> {
    await this.requestPermission('storage');
    await this.requestPermission('camera');
  }

  async requestPermission(permission: PermissionKind): Promise<PermissionAnswer> {
    try {
      return await this.deps.permissions.request(permission);
    } catch {
      return 'unavailable';
    }
  }

  checkToken(): void {
    this.nextTurn(() => this.luuToken());
  }

  /** Registers the current push token; any failure is ignored and tried again next time. */
  async luuToken(): Promise<void> {
    const name = this.deps.platform();
    const token = session.currentPushToken;
    const reply = await fetchReply(buildUrl('/FCM/AddToken'), {
      method: 'POST',
      body: { Token: token, SoDT: session.phoneNumber, TrangThai: true, DeviceOS: deviceCode(name), MaThietBi: name },
      wait: { signal: this.lifetime },
    });
    if (reply.kind !== 'success') return;
    // The token that was sent is the one now registered, even if a newer one arrived meanwhile.
    this.setState(() => {
      session.registeredPushToken = token;
    });
  }

  loadThongKeDHNDonVi(): void {
    this.nextTurn(() => this.runLoadThongKeDHNDonVi());
  }

  loadThongKeDHNTCT(): void {
    this.nextTurn(() => this.runLoadThongKeDHNTCT());
  }

  loadThongKeCty(): void {
    this.nextTurn(() => this.runLoadThongKeDHNTheoCty());
  }

  async runLoadThongKeDHNDonVi(): Promise<void> {
    const reply = await fetchReply(buildUrl('/DongHoNuoc/TKDHNDonVi?id_donvi=', session.unitName), { wait: { signal: this.lifetime } });
    if (reply.kind === 'failed') debugLog(reply.failure.message);
    if (reply.kind !== 'success' || !reply.list) return;
    for (const item of reply.list) {
      if (!isJsonObject(item)) {
        debugLog(`counter item is not an object: ${textForm(item)}`);
        return;
      }
      const key = item.id_donvi;
      if (!isCounterKey(key)) continue;
      const count = item.tsdhn;
      if (!isJsonInteger(count)) {
        debugLog(`tsdhn of ${key} is not an integer: ${textForm(count)}`);
        return;
      }
      this.setState(() => {
        this.counters = { ...this.counters, [key]: Number(count.value) };
      });
    }
  }

  runLoadThongKeDHNTCT(): Promise<void> {
    return this.loadChart(buildUrl('/DongHoNuoc/TKDHNTCT'));
  }

  runLoadThongKeDHNTheoCty(): Promise<void> {
    return this.loadChart(buildUrl('/DongHoNuoc/TKDHNCongTy?id_cty=', session.unitName));
  }

  private async loadChart(url: ServiceUrl): Promise<void> {
    const reply = await fetchReply(url, { wait: { signal: this.lifetime } });
    if (reply.kind === 'failed') debugLog(reply.failure.message);
    if (reply.kind !== 'success' || !reply.list) return;
    try {
      walkChartReply(reply.list, reply.body.duLieu2, this.updateChart);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      debugLog(error.message);
    }
  }

  /** A tap on bar `index` of the corporation's chart: that company's chart per unit, as its own home shows it. */
  readonly openCompany = (index: number): void => {
    const company = this.chart.labels[index];
    if (this.companiesCharted && company) pushPage(PAGE.tkDhnCongTy, { company });
  };

  private readonly updateChart: ChartUpdate = (change) =>
    this.setState(() => {
      this.chart = change(this.chart);
    });
}

const TILES_PER_ROW = 3;

interface PlacedTile extends HomeTile {
  path: PagePath;
}

/** The home menu's rows: the screens with a tile, in the table's order, three to a row. */
export function tileRows(screens: readonly ScreenEntry[]): PlacedTile[][] {
  const tiles = screens.flatMap((screen) => (screen.tile ? [{ ...screen.tile, path: screen.path }] : []));
  const rows: PlacedTile[][] = [];
  for (let i = 0; i < tiles.length; i += TILES_PER_ROW) rows.push(tiles.slice(i, i + TILES_PER_ROW));
  return rows;
}

/** The menu's tiles, from the screen table. */
export const TILE_ROWS = tileRows(SCREENS);

/** The counters card's rows, caption and value, in the order shown. */
export function counterRows(counters: MasterState['counters']): [string, string][] {
  return [
    ['Tổng số ĐHN: ', formatCount(counters.TSDHN)],
    ['Nước tiêu thụ: ', formatCount(counters.TieuThu) + ' khối'],
    ['ĐHN gửi chỉ số: ', formatCount(counters.TSDHNGuiCS)],
    ['ĐHN có sự kiện: ', formatCount(counters.SuKien)],
  ];
}

export function CountersCard({ counters }: { counters: MasterState['counters'] }) {
  const rows = counterRows(counters);
  return (
    <section className="counters-card" aria-label="Số liệu ngày hôm qua">
      {rows.map(([caption, value]) => (
        <p key={caption} className="counters-card__row">
          <span className="counters-card__caption">{caption}</span>
          <span className="counters-card__value">{value}</span>
        </p>
      ))}
    </section>
  );
}

/** The page's body below the app bar: the summary and the menu tiles. */
function MasterBody({ state }: { state: MasterState }) {
  return (
    <>
      {state.started && (
        <>
          <h2 className="master-page__heading">{state.titleText}</h2>
          {state.chartMode ? (
            <ChartCard chart={state.chart} onBarTap={state.companiesCharted ? state.openCompany : undefined} />
          ) : (
            <CountersCard counters={state.counters} />
          )}
        </>
      )}
      <nav className="master-page__menu" aria-label="Chức năng">
        {TILE_ROWS.map((row, r) => (
          <div className="master-page__row" key={r}>
            {row.map((tile) => (
              <MenuTile
                key={tile.caption}
                image={tile.image}
                caption={tile.caption}
                alignStart={tile.alignStart}
                onOpen={() => pushPage(tile.path)}
                onPrepare={() => preloadScreen(tile.path)}
              />
            ))}
          </div>
        ))}
      </nav>
    </>
  );
}

export function MasterPage() {
  const state = useScreenState(() => new MasterState());
  // Each home screen has a drawer of its own: a second one can sit above the first.
  const id = useId();
  const menuId = `home-menu-${id}`;
  const contentId = `home-content-${id}`;
  const menuRef = useRef<HTMLIonMenuElement | null>(null);
  // A tap on the menu button before the drawer has loaded opens it as soon as it is there.
  const openWhenReady = useRef(false);
  const attachMenu = useCallback((menu: HTMLIonMenuElement | null) => {
    menuRef.current = menu;
    if (!menu || !openWhenReady.current) return;
    openWhenReady.current = false;
    // The element's own set-up finishes after it enters the page; open on the next frame.
    requestAnimationFrame(() => void menu.open());
  }, []);
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));
  // A reload on a screen reopens it above home, once home is in place.
  useIonViewDidEnter(() => openLaunchRoute());
  // Home is drawn: the screens it opens are fetched while the user looks at it.
  useEffect(preloadScreensWhenIdle, []);
  // The first frame draws the app bar (the user's name) and the page around
  // it; the summary and the tiles follow once it is painted, the drawer once
  // they are.
  const firstFramePainted = useFirstFramePainted();
  const bodyPainted = useFirstFramePainted(firstFramePainted);
  const [drawerAsked, setDrawerAsked] = useState(false);
  const drawerWanted = drawerAsked || bodyPainted;
  const closeDrawer = useCallback(() => menuRef.current?.close() ?? Promise.resolve(false), []);
  const openDrawer = () => {
    if (menuRef.current) {
      void menuRef.current.open();
      return;
    }
    openWhenReady.current = true;
    setDrawerAsked(true);
  };

  return (
    <IonPage className="master-page">
      {drawerWanted && (
        <Suspense fallback={null}>
          <AppDrawer menuId={menuId} contentId={contentId} menuRef={attachMenu} closeDrawer={closeDrawer} swipeGesture={shown} />
        </Suspense>
      )}
      <div className="master-page__main" id={contentId}>
        <header className="master-page__bar">
          <button type="button" className="master-page__menu-button" aria-label="Mở menu" onClick={openDrawer}>
            <MaskIcon icon={menu} className="master-page__menu-icon" />
          </button>
          <div className="master-page__title">
            <span className="master-page__name">{state.fullName}</span>
            <span className="master-page__department">{state.department}</span>
          </div>
          <div className="master-page__icons">
            <MaskIcon icon={notifications} />
            <MaskIcon icon={personOutline} />
          </div>
        </header>
        <IonContent className="master-page__body">
          <div className="master-page__gap" />
          {firstFramePainted && <MasterBody state={state} />}
        </IonContent>
        <footer className="master-page__foot">
          <div className="master-page__bottom-bar">{BOTTOM_BAR_TEXT}</div>
        </footer>
      </div>
    </IonPage>
  );
}

export default MasterPage;
