/**
 * Runtime permissions the home screen asks for. The app itself needs neither
 * to work; the answers are only reported, never acted on.
 */
import { choosePlatform } from '../select';
import { nativePermissions } from './native';
import type { Permissions } from './types';
import { webPermissions } from './web';

export type { BrowserPermissionApis, PermissionAnswer, PermissionKind, Permissions } from './types';

const choice = choosePlatform<Permissions>({ web: () => webPermissions(), native: () => nativePermissions });

export function platformPermissions(): Permissions {
  return choice.current();
}
