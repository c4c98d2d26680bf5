/**
 * The first module that start-up evaluates, ahead of the UI framework's: the
 * read of the stored user begins here.
 *
 * The read itself first asks (asynchronously) whether a store exists at all,
 * and only then opens it, which starts the SQLite worker. A start whose files
 * come from the service worker's cache downloads nothing, so there the
 * engine starts loading at once, beside the app, without waiting for that
 * answer; a first visit leaves the link to the start-up files.
 */
import { startReadingNewestUser } from '../model/dbhelper';
import { warmUpSqlite } from '../platform/sqlite';

if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) warmUpSqlite();
startReadingNewestUser();
