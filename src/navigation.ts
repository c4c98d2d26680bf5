/**
 * The app's navigator, usable from anywhere (screens, push handlers). Every
 * pushed page gets a URL of its own (`/tra-cuu-dhn/7`) because the router
 * reuses a page whose URL is already on the stack.
 */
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
} as const;

export type PagePath = (typeof PAGE)[keyof typeof PAGE];

export interface Navigator {
  push(pathname: string): void;
  replace(pathname: string): void;
  back(): void;
}

let navigator: Navigator | undefined;
let sequence = 0;
/** Arguments handed to a page at push time, read once by the page at mount. */
const pageArguments = new Map<string, unknown>();

export function attachNavigator(nav: Navigator | undefined): void {
  navigator = nav;
}

function requireNavigator(): Navigator {
  if (!navigator) throw new Error('navigator not ready');
  return navigator;
}

function nextUrl(page: PagePath, args: unknown): string {
  sequence += 1;
  const url = `${page}/${sequence}`;
  if (args !== undefined) pageArguments.set(url, args);
  return url;
}

/** Pushes a new page on top of the stack, with optional arguments. */
export function pushPage(page: PagePath, args?: unknown): void {
  requireNavigator().push(nextUrl(page, args));
}

/** Replaces the top page with a new one. */
export function replacePage(page: PagePath, args?: unknown): void {
  requireNavigator().replace(nextUrl(page, args));
}

export function goBack(): void {
  requireNavigator().back();
}

/** The arguments pushed with the page at this URL (kept for the page's life). */
export function argumentsFor<T>(url: string): T | undefined {
  return pageArguments.get(url) as T | undefined;
}
