/**
 * The Android and iOS shells around the web build in dist/.
 *
 * `appId` is the utility's own reverse-DNS id; `npx cap add` copied it into
 * android/app/build.gradle (applicationId) and the iOS project
 * (PRODUCT_BUNDLE_IDENTIFIER). Changing it means changing it in all three
 * places (the README's "Phones" section says how); a test keeps them equal.
 *
 * No `server.url` and no `server.cleartext`: the shells always load the
 * bundled files, and plain http stays off (Android allows it for loopback in
 * debug builds only, through its network security config).
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.example.donghothongminh',
  appName: 'Quản lý đồng hồ thông minh',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // Android 15 draws apps under the status and navigation bars; the web
    // view then gets margins of their size, so no bar covers the page.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page lays itself out under the status bar and home indicator
    // (viewport-fit=cover and the safe-area insets in CSS).
    contentInset: 'never',
  },
  plugins: {
    // Requests to the service go through native HTTP (src/platform/http_native.ts), so no service needs to answer CORS preflights.
    CapacitorHttp: {
      enabled: true,
    },
    LocalNotifications: {
      // A white-on-transparent drawable: Android draws small icons from their alpha only.
      smallIcon: 'launch_background',
      iconColor: '#1877F2',
    },
    // iOS presents a message that arrives in the foreground as a notification with these.
    // Android gets none (see forPlatform): there the app shows its own local notification.
    PushNotifications: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
    CapacitorSQLite: {
      // A folder of the app's Library that the plugin excludes from iCloud backups.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

/**
 * The configuration as one platform's shell receives it: the CLI copies one
 * file to both, and its hook `capacitor:copy:after` (scripts/platform_config.ts)
 * rewrites the copy with this. On Android the push plugin would post a
 * notification of its own for "alert", beside the app's local one.
 */
export function forPlatform(base: CapacitorConfig, platform: string): CapacitorConfig {
  if (platform !== 'android') return base;
  const plugins = base.plugins ?? {};
  return { ...base, plugins: { ...plugins, PushNotifications: { ...plugins.PushNotifications, presentationOptions: [] } } };
}

export default config;
