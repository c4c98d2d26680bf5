/**
 * The share action of a screen's app bar. Small and loaded with the screens;
 * the CSV writer and the platform's sharing load on the first share.
 */
import { debugLog } from '../platform/debug_log';
import type { ShareableTable } from './shareable_table';

let sharing: Promise<void> | undefined;

/**
 * Shares the table as a CSV file. A tap while a share is open does nothing
 * (the share sheet takes one at a time); a failure is logged, a share the
 * user cancelled is no failure.
 */
export function shareTable(table: ShareableTable): Promise<void> {
  sharing ??= import('./share_csv')
    .then(({ shareCsv }) => shareCsv(table, new Date()))
    .then(
      () => undefined,
      (error: unknown) => debugLog(`share failed: ${error instanceof Error ? error.message : String(error)}`),
    )
    .finally(() => {
      sharing = undefined;
    });
  return sharing;
}
