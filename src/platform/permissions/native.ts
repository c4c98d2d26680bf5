import type { Permissions } from './types';

/**
 * Android and iOS: nothing to ask. The user store lives in the app's private
 * storage, which needs no runtime permission on either system, and no camera
 * plugin is part of the app, so the camera cannot be asked for; both answer
 * "unavailable" without showing a prompt.
 */
export const nativePermissions: Permissions = {
  request: () => Promise.resolve('unavailable'),
};
