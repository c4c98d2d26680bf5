import type { BrowserPermissionApis, PermissionAnswer, Permissions } from './types';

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
