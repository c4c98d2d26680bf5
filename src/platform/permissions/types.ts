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
