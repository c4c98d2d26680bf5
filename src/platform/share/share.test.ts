/*
 * Checks both ways of sharing against fakes. The two phone plugins are replaced by in-memory
 * versions that write into one shared call log, while the web tests stub the navigator, the object
 * URL functions and the link's click. The phone and web groups call their implementation directly;
 * the last group goes through the platform choice. The fakes' state lives at module level, so it
 * is reset before each test, and the stubs, spies and fake timers are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Read inside isNativePlatform at call time, so a test can switch platforms after the modules have
 * loaded.
 */
let native = false;
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));

/** The app's cache directory of the filesystem plugin, in memory. */
const cache = new Map<string, string>();
/**
 * Both plugins log here, so one assertion covers the order across them: write, share, delete.
 */
const pluginCalls: string[] = [];
let shareResult: () => Promise<void> = async () => undefined;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: { path: string; data: string; directory: string; encoding: string }) => {
      pluginCalls.push(`write ${options.directory}/${options.path} ${options.encoding}`);
      cache.set(options.path, options.data);
      return { uri: `file:///cache/${options.path}` };
    },
    deleteFile: async (options: { path: string; directory: string }) => {
      pluginCalls.push(`delete ${options.directory}/${options.path}`);
      // Map.delete returns false for an absent name. nativeSharing swallows a failed delete, so
      // the tests judge removal by the log and the map, not by an error.
      if (!cache.delete(options.path)) throw new Error('File does not exist');
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { title?: string; files?: string[] }) => {
      const [uri = ''] = options.files ?? [];
      // What the share sheet would read: the file must be there while it is open.
      pluginCalls.push(`share ${options.title} ${uri} ${cache.get(uri.replace('file:///cache/', '')) ?? 'missing'}`);
      // Asked only after the call is logged, so a share that fails still leaves its entry.
      return shareResult();
    },
  },
}));

/**
 * Imported dynamically because vi.mock calls are hoisted: by this point the variables that the
 * mock factories close over have been initialised.
 */
const { setShareForTests, shareFile } = await import('./index');
const { nativeSharing } = await import('./native');
const { REVOKE_AFTER_MS, webSharing } = await import('./web');

/**
 * The leading U+FEFF and the accented letters make a lost byte order mark or a wrong encoding
 * visible in the byte comparisons.
 */
const FILE = { name: 'bang-2026-12-20-1005.csv', title: 'Bảng', type: 'text/csv', text: '\uFEFFTên,Số\r\nA,1\r\n' };

beforeEach(() => {
  cache.clear();
  // Emptied in place, because the plugin fakes hold on to this same array.
  pluginCalls.length = 0;
  shareResult = async () => undefined;
});

afterEach(() => {
  setShareForTests(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sharing on phones', () => {
  it('writes the file into the cache directory, hands its URI to the share sheet, then removes it', async () => {
    await expect(nativeSharing.shareFile(FILE)).resolves.toBe('shared');
    // The share entry carries the file's text, which proves that the file still existed when the
    // sheet opened.
    expect(pluginCalls).toEqual([
      `write CACHE/${FILE.name} utf8`,
      `share Bảng file:///cache/${FILE.name} ${FILE.text}`,
      `delete CACHE/${FILE.name}`,
    ]);
    expect(cache.size).toBe(0);
  });

  // An undefined outcome means the error must reach the caller. "Share canceled" matches
  // /cancel/i; "Can't share…" does not, so it is rethrown.
  it.each([
    ['closed by the user', 'Share canceled', 'cancelled'],
    ['failed', 'Can\'t share while sharing is in progress', undefined],
  ])('a share sheet %s: the file is removed all the same', async (_case, message, outcome) => {
    shareResult = () => Promise.reject(new Error(message));
    const result = nativeSharing.shareFile(FILE);
    if (outcome) await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toThrow(message);
    expect(pluginCalls.at(-1)).toBe(`delete CACHE/${FILE.name}`);
    expect(cache.size).toBe(0);
  });
});

/** A browser's navigator with or without file sharing; records what it was given. */
function browser(canShareFiles: boolean, share: (data: ShareData) => Promise<void> = async () => undefined) {
  const shared: ShareData[] = [];
  vi.stubGlobal('navigator', {
    // Mirrors a check made with the actual files: data without files is not shareable even when
    // the browser supports sharing.
    canShare: (data: ShareData) => canShareFiles && (data.files?.length ?? 0) > 0,
    share: (data: ShareData) => {
      shared.push(data);
      return share(data);
    },
  });
  return shared;
}

/** Catches the download link the page clicks, with the object URL's content. */
function catchDownloads() {
  const downloads: { name: string; href: string; inPage: boolean }[] = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Numbered by the blobs stored so far, so a test's first download is blob:test/0.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A regular function, since an arrow function would not receive the clicked link as `this`.
  // Whether the link is in the page is recorded now because download() removes it right after the
  // click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href, inPage: this.isConnected });
  });
  return { downloads, blobs, revoke };
}

describe('sharing on the web', () => {
  it('shares the file through the Web Share API where the browser can share files', async () => {
    const shared = browser(true);
    const { downloads } = catchDownloads();
    await expect(webSharing.shareFile(FILE)).resolves.toBe('shared');
    expect(downloads).toEqual([]);
    const [data] = shared;
    const file = data?.files?.[0];
    expect(data?.title).toBe('Bảng');
    expect([file?.name, file?.type]).toEqual([FILE.name, 'text/csv']);
    // Compared as bytes, because decoding the file as text would drop the byte order mark.
    expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(new TextEncoder().encode(FILE.text));
  });

  it('a share the user cancels is not downloaded', async () => {
    browser(true, () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    const { downloads } = catchDownloads();
    await expect(webSharing.shareFile(FILE)).resolves.toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  // The two rows reach the download by different routes: in the first canShare returns false and
  // share is never called; in the second share rejects with something other than AbortError and
  // the code falls through.
  it.each([
    ['cannot share files', false, undefined],
    ['refuses the share', true, () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('downloads the file where the browser %s, and revokes its URL after a while', async (_case, canShareFiles, share) => {
    // Must come before the share, which schedules the revocation with whichever setTimeout is
    // installed then.
    vi.useFakeTimers();
    browser(canShareFiles, share);
    const { downloads, blobs, revoke } = catchDownloads();
    await expect(webSharing.shareFile(FILE)).resolves.toBe('downloaded');
    expect(downloads).toEqual([{ name: FILE.name, href: 'blob:test/0', inPage: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    const blob = blobs.get('blob:test/0');
    expect(blob?.type).toBe('text/csv');
    // EF BB BF is U+FEFF in UTF-8, so the mark survived into the download.
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0)).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(REVOKE_AFTER_MS);
    expect(revoke).toHaveBeenCalledWith('blob:test/0');
  });

  it('a browser without the Web Share API downloads', async () => {
    vi.stubGlobal('navigator', {});
    const { downloads } = catchDownloads();
    await expect(webSharing.shareFile(FILE)).resolves.toBe('downloaded');
    expect(downloads).toHaveLength(1);
  });
});

describe('the platform\'s sharing', () => {
  it.each([
    [true, 'file:///cache/'],
    [false, 'blob:'],
  ])('native %s shares its way', async (isNative, where) => {
    native = isNative;
    // The platform is told from what the native shell puts on the page.
    if (isNative) vi.stubGlobal('androidBridge', {});
    // With file sharing off, the web row has to end in a download, whose href shows which way was
    // taken.
    browser(false);
    const { downloads } = catchDownloads();
    await shareFile(FILE);
    const reached = isNative ? pluginCalls.find((c) => c.startsWith('share')) : downloads[0]?.href;
    expect(reached).toContain(where);
  });
});
