/*
 * Exercises three paths through the page module: query text parsed into identifiers, identifiers
 * written into a pushed URL, and a start's hash kept until the gate decides. The module holds the
 * attached navigator, the pending route and a running page number in shared state. The first two
 * are reset after each test; the number keeps counting, so pushed URLs are matched with a digit
 * pattern rather than an exact value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  attachNavigator,
  dropLaunchRoute,
  openLaunchRoute,
  PAGE,
  parseUrlArguments,
  pendingLaunchRoute,
  pushPage,
  takeLaunchRoute,
  type PageNavigator,
} from './pages';

/**
 * Only pushes are recorded as text; the other moves are mocks that satisfy the interface.
 */
function fakeNavigator(): PageNavigator & { pushed: string[] } {
  const pushed: string[] = [];
  return { pushed, push: (path) => pushed.push(path), replace: vi.fn(), back: vi.fn(), root: vi.fn() };
}

afterEach(() => {
  attachNavigator(undefined);
  dropLaunchRoute();
});

describe('URL arguments', () => {
  // The leading question mark is optional, and keys the page does not name, such as utm, are
  // dropped. Splitting happens before decoding, so %26 stays inside the account as "&". A page
  // without named arguments yields an empty object, not undefined.
  it.each([
    [PAGE.chiTietCsn, '?readingId=12&unitId=PA01', { readingId: '12', unitId: 'PA01' }],
    [PAGE.chiTietCsn, 'readingId=12&unitId=PA01&utm=x', { readingId: '12', unitId: 'PA01' }],
    [PAGE.chiTietCsn, '?readingId=a%20b&unitId=%C4%90V', { readingId: 'a b', unitId: 'ĐV' }],
    [PAGE.suKienLichSu, '?account=0123%26x', { account: '0123&x' }],
    [PAGE.traCuuDhn, '', {}],
    [PAGE.traCuuDhn, '?anything=1', {}],
  ])('%s %j reads', (page, search, expected) => {
    expect(parseUrlArguments(page, search)).toEqual(expected);
  });

  // 101 digits is one over the limit of 100, two encoded spaces trim to nothing, and %0A decodes
  // to a line feed, a control character. Key names are case-sensitive, so "Account" leaves
  // "account" missing.
  it.each([
    [PAGE.chiTietCsn, ''],
    [PAGE.chiTietCsn, '?readingId=12'],
    [PAGE.chiTietCsn, '?readingId=&unitId=PA01'],
    [PAGE.chiTietCsn, '?readingId=%20%20&unitId=PA01'],
    [PAGE.chiTietCsn, '?readingId=1&readingId=2&unitId=PA01'],
    [PAGE.chiTietCsn, `?readingId=${'9'.repeat(101)}&unitId=PA01`],
    [PAGE.suKienLichSu, '?account=12%0A34'],
    [PAGE.suKienLichSu, '?Account=1234'],
  ])('%s %j is refused', (page, search) => {
    expect(parseUrlArguments(page, search)).toBeUndefined();
  });

  it('a push writes the identifiers into the URL, encoded, and refuses a page without them', () => {
    const nav = fakeNavigator();
    attachNavigator(nav);
    pushPage(PAGE.chiTietCsn, { readingId: '7', unitId: 'PA 01&x' });
    pushPage(PAGE.traCuuDhn);
    expect(nav.pushed[0]).toMatch(/^\/chi-tiet-csn\/\d+\?readingId=7&unitId=PA\+01%26x$/);
    expect(nav.pushed[1]).toMatch(/^\/tra-cuu-dhn\/\d+$/);
    // A navigator is attached here, so the throw comes from the missing account and not from an
    // unready navigator.
    expect(() => pushPage(PAGE.suKienLichSu, {})).toThrow();
  });
});

describe('the page a start was asked to show', () => {
  // The casts supply just the fields takeLaunchRoute reads; the returned mock shows whether the
  // URL was reset.
  function start(hash: string) {
    const replaceState = vi.fn();
    takeLaunchRoute({ hash, pathname: '/app/', search: '?v=1' } as Location, { state: null, replaceState } as unknown as History);
    return replaceState;
  }

  it.each([
    ['#/chi-tiet-csn/4?readingId=12&unitId=PA01', { page: PAGE.chiTietCsn, args: { readingId: '12', unitId: 'PA01' } }],
    ['#/tra-cuu-dhn/9', { page: PAGE.traCuuDhn, args: undefined }],
    ['#/su-kien-lich-su/2?account=123', { page: PAGE.suKienLichSu, args: { account: '123' } }],
    // The gate decides between these; a message lives in memory only.
    ['#/home/1', undefined],
    ['#/login/3', undefined],
    ['#/message/5', undefined],
    // Arguments it cannot parse, unknown pages, odd shapes.
    ['#/chi-tiet-csn/4?readingId=12', undefined],
    ['#/nowhere/1', undefined],
    ['#/tra-cuu-dhn', undefined],
    ['#/tra-cuu-dhn/9/extra', undefined],
  ])('%s', (hash, expected) => {
    const replaceState = start(hash);
    expect(pendingLaunchRoute()).toEqual(expected);
    // Whatever was asked, the app starts at the root, where the gate runs.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/app/?v=1#/');
  });

  it('an empty or root hash changes nothing', () => {
    // These hashes return before the pending route is cleared or the URL rewritten.
    expect(start('')).not.toHaveBeenCalled();
    expect(start('#/')).not.toHaveBeenCalled();
    expect(pendingLaunchRoute()).toBeUndefined();
  });

  it('opens once above home, with its arguments; a sign-in drops it', () => {
    const nav = fakeNavigator();
    attachNavigator(nav);
    start('#/chi-tiet-csn/4?readingId=12&unitId=PA01');
    openLaunchRoute();
    // The first call clears the route before pushing, so this one finds nothing to open.
    openLaunchRoute();
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0]).toMatch(/^\/chi-tiet-csn\/\d+\?readingId=12&unitId=PA01$/);

    start('#/tra-cuu-dhn/9');
    dropLaunchRoute();
    openLaunchRoute();
    expect(nav.pushed).toHaveLength(1);
  });
});
