/**
 * Whether the origin may hold the web database, told without the engine. A
 * module of its own: start-up's first frame asks it before any of the app's
 * code has loaded.
 */
import { POOL_DIRECTORY, POOL_LOCK_NAME } from './engine';

/** What the pool probe needs of the browser. */
export interface PoolProbeScope {
  storage: Pick<StorageManager, 'getDirectory'>;
  locks: Pick<LockManager, 'query'>;
}

/**
 * Whether the origin may hold a database, asked without the engine: the VFS
 * makes its folder when it is first installed, so an origin without that
 * folder has no database file. While another tab holds the pool's lock its
 * folder may be just being made, so that counts as a database too (opening
 * it then reports the store as busy). Any other failure of the probe also
 * answers true, and opening the store reports what is wrong.
 */
export async function webPoolMayHoldDatabase(scope: PoolProbeScope = navigator): Promise<boolean> {
  // Asked together: each answer is a round trip to the browser, and the first frame waits for them.
  const lockHeld = scope.locks.query().then(
    ({ held = [] }) => held.some((lock) => lock.name === POOL_LOCK_NAME),
    () => true,
  );
  try {
    const root = await scope.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) return true;
  }
  return lockHeld;
}
