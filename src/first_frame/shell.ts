/**
 * The first frame's own script, loaded beside the start-up chunk and built
 * apart from it (nothing shared, nothing imported at run time). As soon as it
 * knows whether the origin holds a store, it fetches the files of the pages
 * the session gate may choose (home, and the sign-in page unless the service
 * worker serves the start, where a stored user may exist; else the sign-in
 * page only), and it shows the first frame only where the gate is bound to
 * choose the sign-in page: on the web, online, and with no store
 * (so no stored user). Anywhere else the frame goes, so a returning user
 * never sees a sign-in form flash.
 */
import { webConnectivity } from '../platform/connectivity/web';
import { platformId } from '../platform/select';
import { webPoolMayHoldDatabase } from '../platform/sqlite/pool_probe';
import { FIRST_FRAME_ID, markTapped } from './frame';

/** Fetches pages' files (listed by the build on the frame) ahead of the imports that will ask for them. */
function preloadPages(frame: HTMLElement, pages: ('signInFiles' | 'homeFiles')[]): void {
  const files = new Set(pages.flatMap((page) => (frame.dataset[page] ?? '').split(' ').filter(Boolean)));
  for (const href of files) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the bundler's own links and imports ask for them, so that they are the same requests.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

async function online(): Promise<boolean> {
  const connection = await webConnectivity.checkConnectivity();
  return connection === 'wifi' || connection === 'mobile';
}

function wireTap(frame: HTMLElement): void {
  frame.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    markTapped(frame);
  });
}

async function decide(frame: HTMLElement): Promise<void> {
  // Phones carry their files and ask their own store: the gate decides there.
  if (platformId() !== 'web') {
    frame.remove();
    return;
  }
  // Both asked at once: the frame waits for them.
  const isOnline = online().catch(() => false);
  const mayHoldUser = await webPoolMayHoldDatabase().catch(() => true);
  // With a store the gate may still choose the sign-in page (no user, an
  // expired or signed-out one), and a launch message opens its screen above
  // whichever page that is: both pages' files, home's first. A start that
  // the service worker serves has them all at hand, and the sign-in page's
  // would only compete with home's for the processor: the app fetches that
  // page once its first screen shows, or at once if the gate chooses it.
  const servedByWorker = navigator.serviceWorker?.controller != null;
  const pages: ('signInFiles' | 'homeFiles')[] = !mayHoldUser ? ['signInFiles'] : servedByWorker ? ['homeFiles'] : ['homeFiles', 'signInFiles'];
  const show = !mayHoldUser && (await isOnline);
  // The app may have drawn its first screen meanwhile and taken the frame away.
  if (!show || !frame.isConnected) {
    preloadPages(frame, pages);
    frame.remove();
    return;
  }
  wireTap(frame);
  frame.hidden = false;
  // Adding the links costs the processor tens of milliseconds on a slow
  // phone; the card's frame is drawn first. The link is busy with the
  // start-up chunk meanwhile.
  requestAnimationFrame(() => setTimeout(() => preloadPages(frame, pages), 0));
}

const frame = document.getElementById(FIRST_FRAME_ID);
if (frame) void decide(frame);
