/**
 * Runtime permissions the home screen asks for. The app itself needs neither
 * to work; the answers are only reported, never acted on.
 */
import { choosePlatform } from '../select';

export type PermissionKind = 'storage' | 'camera';
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface Permissions {
  request(permission: PermissionKind): Promise<PermissionAnswer>;
}

/** The parts of the browser's navigator this module uses. */
export interface BrowserPermissionApis {
  storage?: { persist?: () => Promise<boolean> };
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
}

function answerOf(state: string): PermissionAnswer {
  return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unavailable';
}

/**
 * Web: storage asks the browser to keep the app's data (persistent storage),
 * so the stored sign-in is not evicted under storage pressure. Camera is only
 * queried: asking for it would open the camera, which the app never uses.
 */
export function webPermissions(given?: BrowserPermissionApis): Permissions {
  return {
    async request(permission) {
      const apis: BrowserPermissionApis = given ?? (typeof navigator === 'undefined' ? {} : navigator);
      try {
        if (permission === 'storage') {
          if (!apis.storage?.persist) return 'unavailable';
          return (await apis.storage.persist()) ? 'granted' : 'denied';
        }
        if (!apis.permissions) return 'unavailable';
        return answerOf((await apis.permissions.query({ name: 'camera' })).state);
      } catch {
        // Browsers that do not know the permission name reject the query.
        return 'unavailable';
      }
    },
  };
}

/**
 * Android and iOS: nothing to ask. The user store lives in the app's private
 * storage, which needs no runtime permission on either system, and no camera
 * plugin is part of the app, so the camera cannot be asked for; both answer
 * "unavailable" without showing a prompt.
 */
export const nativePermissions: Permissions = {
  request: () => Promise.resolve('unavailable'),
};

const choice = choosePlatform<Permissions>({ web: () => webPermissions(), native: () => nativePermissions });

export function platformPermissions(): Permissions {
  return choice.current();
}

/** For tests: replaces the platform's permissions (undefined: choose by platform again). */
export function setPermissionsForTests(fake: Permissions | undefined): void {
  choice.replace(fake);
}
