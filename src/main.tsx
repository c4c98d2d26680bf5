/**
 * Start-up, strictly in order: the UI framework, the push client with its
 * background handler, the notification channel and the local-notification
 * service, then the app root.
 */
// First of all imports, so that it runs before the UI framework's modules: the stored user's read starts now.
import './start_up/early_start';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { prefetchGatePage, setStartupNotifications } from './application';
import { MyApp } from './app';
import { ConfigError, loadConfig, type AppConfig } from './config';
import { ConfigErrorScreen } from './start_up/config_error';
import { dismissFirstFrame } from './first_frame/dismiss';
import { FirstScreenMark, firstScreenShown } from './start_up/first_screen';
import { openUserStore } from './model/dbhelper';
import { takeLaunchRoute } from './navigation/pages';
import { HIGH_IMPORTANCE_CHANNEL, localNotifications } from './platform/notifications';
import { pushClient } from './platform/push';
import { isAndroid, isNative } from './platform/select';
import './theme/ionic.css';
import './theme/app.css';

prefetchGatePage();

async function backgroundHandler(): Promise<void> {
  await pushClient().initialise(currentConfig?.push);
}

let currentConfig: AppConfig | undefined;

async function start(): Promise<void> {
  // Made first: on the web it listens to the service worker from here on, so
  // that nothing the worker hands over while the app starts is lost.
  const push = pushClient();
  // A reload is a fresh start: the gate runs before any screen.
  takeLaunchRoute();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // The page's first frame stands until the app's first screen is drawn; the sign-in page takes it over itself.
  void firstScreenShown().then(() => dismissFirstFrame());
  try {
    currentConfig = await loadConfig();
  } catch (error) {
    root.render(
      <>
        <ConfigErrorScreen error={error instanceof ConfigError ? error : new ConfigError('config.json', String(error))} />
        <FirstScreenMark />
      </>,
    );
    return;
  }
  setupIonicReact({ innerHTMLTemplatesEnabled: false });
  await push.initialise(currentConfig.push);
  push.setBackgroundHandler(backgroundHandler);
  // The channel of important messages, created once at start-up.
  const channel = HIGH_IMPORTANCE_CHANNEL;
  const notifications = localNotifications();
  setStartupNotifications(notifications);
  if (isAndroid()) await notifications.createChannel(channel);
  await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
  root.render(<MyApp />);
  // The network banner follows the first screen (the blank page, when the app starts offline).
  void firstScreenShown()
    .then(() => import('./components/network_banner'))
    .then((banner) => banner.mountNetworkBanner())
    .catch(() => undefined);
  // Nothing competes with the first screen's files: the engine (on a first
  // visit it has not been needed yet) and then the precache follow it.
  void firstScreenShown().then(() => openUserStore()).then(registerServiceWorker);
}

/** Precaches the build for the next start; phones carry their files already. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}

void start();
