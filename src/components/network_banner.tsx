/**
 * "Không có kết nối mạng" across the top of every screen while the network
 * is gone. The screens move down by the banner's height instead of being
 * covered by it, and keep everything they show. Mounting it starts the
 * app's watch of the platform's connection.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { networkStatus, startNetworkWatch } from '../service';
import './network_banner.css';

export const NO_NETWORK_TEXT = 'Không có kết nối mạng';

const OFFLINE_CLASS = 'app-offline';

export default function NetworkBanner() {
  const online = useSyncExternalStore(networkStatus.subscribe, networkStatus.isOnline);
  const banner = useRef<HTMLDivElement>(null);
  useEffect(startNetworkWatch, []);

  // The pages make room for the banner's real height: larger text wraps it onto more lines.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const element = banner.current;
    root.classList.toggle(OFFLINE_CLASS, !online);
    if (online || !element) return;
    const measure = () => root.style.setProperty('--network-banner-height', `${element.offsetHeight}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.classList.remove(OFFLINE_CLASS);
    };
  }, [online]);

  // The live region stays in the page so that its text is announced when it appears.
  return (
    <div ref={banner} className={online ? 'network-banner network-banner--online' : 'network-banner'} role="status">
      {online ? null : NO_NETWORK_TEXT}
    </div>
  );
}
