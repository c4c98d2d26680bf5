/**
 * "Không có kết nối mạng" across the top of every screen while the network
 * is gone. The screens move down by the banner's height instead of being
 * covered by it, and keep everything they show. Mounting it starts the
 * app's watch of the platform's connection. It has a root of its own beside
 * the app's, so that the app's start-up carries none of it.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { networkStatus, startNetworkWatch } from '../service';

export const NO_NETWORK_TEXT = 'Không có kết nối mạng';

// Styles inline: a style sheet would be one more file on the way to the banner.
const SHOWN: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 30000,
  boxSizing: 'border-box',
  minHeight: 32,
  padding: 'calc(6px + env(safe-area-inset-top, 0px)) 16px 6px',
  background: '#3c3c3c',
  color: '#ffffff',
  fontSize: 14,
  fontWeight: 600,
  lineHeight: '20px',
  textAlign: 'center',
  overflowWrap: 'anywhere',
};
/** Online: an empty live region of no size, ready to announce the text when it comes. */
const HIDDEN: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };

/** Moves the app's pages below the banner, which already covers the status bar's inset; undefined puts them back. */
function makeRoom(height: number | undefined): void {
  const outlet = document.querySelector<HTMLElement>('ion-app ion-router-outlet');
  if (!outlet) return;
  if (height === undefined) {
    outlet.style.removeProperty('top');
    outlet.style.removeProperty('--ion-safe-area-top');
    return;
  }
  outlet.style.top = `${height}px`;
  outlet.style.setProperty('--ion-safe-area-top', '0px');
}

export function NetworkBanner() {
  const online = useSyncExternalStore(networkStatus.subscribe, networkStatus.isOnline);
  const banner = useRef<HTMLDivElement>(null);
  useEffect(startNetworkWatch, []);

  // The pages make room for the banner's real height: larger text wraps it onto more lines.
  useLayoutEffect(() => {
    const element = banner.current;
    if (online || !element) return;
    const measure = () => makeRoom(element.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      makeRoom(undefined);
    };
  }, [online]);

  // The live region stays in the page so that its text is announced when it appears.
  return (
    <div ref={banner} className="network-banner" style={online ? HIDDEN : SHOWN} role="status">
      {online ? null : NO_NETWORK_TEXT}
    </div>
  );
}

/** Draws the banner above the app, in an element of its own at the end of the page. */
export function mountNetworkBanner(): void {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<NetworkBanner />);
}
