/**
 * The app's navigator, usable from anywhere (screens, push handlers). Every
 * pushed page gets a URL of its own (`/tra-cuu-dhn/7`) because the router
 * reuses a page whose URL is already on the stack.
 *
 * Page arguments travel two ways: identifiers in the URL's query
 * (`/chi-tiet-csn/8?readingId=…&unitId=…`), so that a reload or a shared link
 * reopens the same page; and objects that cannot be written in a URL (a push
 * message) in memory, for the life of their page only.
 */
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';

export const PAGE = {
  home: '/home',
  login: '/login',
  message: '/message',
  suKien: '/su-kien',
  suKienLichSu: '/su-kien-lich-su',
  traCuuDhn: '/tra-cuu-dhn',
  traCuuCsn: '/tra-cuu-csn',
  chiTietCsn: '/chi-tiet-csn',
  kiemTraKetNoi: '/kiem-tra-ket-noi',
  dhnKhongGuiCsn: '/dhn-khong-gui-csn',
  tkSuKienTheoDonVi: '/tk-su-kien-theo-don-vi',
  tkSuKienTheoCty: '/tk-su-kien-theo-cty',
  tkDhnTheoDonVi: '/tk-dhn-theo-don-vi',
  tkDhnTheoCty: '/tk-dhn-theo-cty',
  tkDhnCongTy: '/tk-dhn-cong-ty',
  tkSuKienCongTy: '/tk-su-kien-cong-ty',
} as const;

export type PagePath = (typeof PAGE)[keyof typeof PAGE];

/** The identifiers each page takes in its URL, all required. */
export const URL_ARGUMENT_NAMES: Readonly<Partial<Record<PagePath, readonly string[]>>> = {
  [PAGE.chiTietCsn]: ['readingId', 'unitId'],
  [PAGE.suKienLichSu]: ['account'],
  [PAGE.tkDhnCongTy]: ['company'],
  // "days": the range as from~to, either end possibly empty (2026-3-1~).
  [PAGE.tkSuKienCongTy]: ['company', 'days'],
};

/** Pages that a URL alone cannot reopen: home and sign-in are the gate's to choose, a message lives in memory. */
const NOT_REOPENABLE: ReadonlySet<PagePath> = new Set<PagePath>([PAGE.home, PAGE.login, PAGE.message]);

export type UrlArguments = Readonly<Record<string, string>>;

/** What the router lends the app to move between pages (named apart from the browser's `navigator`). */
export interface PageNavigator {
  push(pathname: string): void;
  replace(pathname: string): void;
  back(): void;
  /** Empties the stack and shows this page alone. */
  root(pathname: string): void;
}

let attached: PageNavigator | undefined;
let sequence = 0;
/** Objects handed to a page at push time, by the page's URL; removed when the page closes. */
const memoryArguments = new Map<string, unknown>();

export function attachNavigator(nav: PageNavigator | undefined): void {
  attached = nav;
}

function requireNavigator(): PageNavigator {
  if (!attached) throw new Error('navigator not ready');
  return attached;
}

const MAX_ARGUMENT_LENGTH = 100;

/** An identifier fit for a URL argument: some text, not too long, no control characters. */
function isIdentifier(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return value.trim() !== '' && value.length <= MAX_ARGUMENT_LENGTH && !/[\u0000-\u001f\u007f]/.test(value);
}

/**
 * The URL arguments of a page read from a query text, or undefined when one
 * is missing, repeated or not an identifier. Other keys are ignored.
 */
export function parseUrlArguments(page: PagePath, search: string): UrlArguments | undefined {
  const names = URL_ARGUMENT_NAMES[page] ?? [];
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(search);
  } catch {
    return undefined;
  }
  const args: Record<string, string> = {};
  for (const name of names) {
    const values = query.getAll(name);
    const [value] = values;
    if (values.length !== 1 || value === undefined || !isIdentifier(value)) return undefined;
    args[name] = value;
  }
  return args;
}

/** Whether these identifiers can go into the page's URL; pushPage refuses any others. */
export function fitsUrlArguments(page: PagePath, args: UrlArguments): boolean {
  return parseUrlArguments(page, new URLSearchParams(args).toString()) !== undefined;
}

function urlOf(page: PagePath, args: UrlArguments | undefined): string {
  sequence += 1;
  const names = URL_ARGUMENT_NAMES[page] ?? [];
  const path = `${page}/${sequence}`;
  if (names.length === 0) return path;
  if (!args || !fitsUrlArguments(page, args)) throw new Error(`${page}: missing or bad arguments`);
  const query = new URLSearchParams();
  for (const name of names) query.set(name, args[name] ?? '');
  return `${path}?${query.toString()}`;
}

/** Pushes a new page on top of the stack, with the identifiers its URL takes. */
export function pushPage(page: PagePath, args?: UrlArguments): void {
  requireNavigator().push(urlOf(page, args));
}

/** Pushes a page with an object that stays in memory until that page closes. */
export function pushPageWith(page: PagePath, object: unknown): void {
  const url = urlOf(page, undefined);
  memoryArguments.set(url, object);
  requireNavigator().push(url);
}

/** Replaces the top page with a new one. */
export function replacePage(page: PagePath): void {
  requireNavigator().replace(urlOf(page, undefined));
}

export function goBack(): void {
  requireNavigator().back();
}

/** Back to a fresh start: the root page alone, which runs the session gate. */
export function restart(): void {
  requireNavigator().root('/');
}

/** The URL arguments of the page showing at this location, read once at mount. */
export function useUrlArguments(page: PagePath): UrlArguments | undefined {
  const location = useLocation();
  const [args] = useState(() => parseUrlArguments(page, location.search));
  return args;
}

/** The object pushed with the page at this location, read once at mount and dropped when the page closes. */
export function useMemoryArgument<T>(): T | undefined {
  const location = useLocation();
  const [url] = useState(() => location.pathname);
  const [object] = useState(() => memoryArguments.get(url) as T | undefined);
  useEffect(() => () => void memoryArguments.delete(url), [url]);
  return object;
}

interface LaunchRoute {
  page: PagePath;
  args: UrlArguments | undefined;
}

let launchRoute: LaunchRoute | undefined;

/**
 * Reads the page a start was asked to show (a reload, an opened link) and
 * resets the URL to the root, so that the session gate always runs first.
 * Only a page that can be reopened from its URL, with arguments it can
 * parse, is kept for after the gate.
 */
export function takeLaunchRoute(location: Location = window.location, history: History = window.history): void {
  const hash = location.hash.replace(/^#/, '');
  if (hash === '' || hash === '/') return;
  const [path = '', search = ''] = hash.split('?', 2);
  const match = /^(\/[a-z-]+)\/\d+$/.exec(path);
  const page = Object.values(PAGE).find((p) => p === match?.[1]);
  launchRoute = undefined;
  if (page && !NOT_REOPENABLE.has(page)) {
    const args = parseUrlArguments(page, search);
    if (args) launchRoute = { page, args: URL_ARGUMENT_NAMES[page] ? args : undefined };
  }
  history.replaceState(history.state, '', `${location.pathname}${location.search}#/`);
}

/** The gate chose home: the page the start was asked for goes on top of it, once. */
export function openLaunchRoute(): void {
  const route = launchRoute;
  launchRoute = undefined;
  if (route) pushPage(route.page, route.args);
}

/** The gate chose sign-in: the page asked for is not shown. */
export function dropLaunchRoute(): void {
  launchRoute = undefined;
}

export function pendingLaunchRoute(): LaunchRoute | undefined {
  return launchRoute;
}
