/** The name of a shared table's file: the screen's name in plain ASCII words, then the moment. */
import { formatDate } from '../dateutils';

/** "Tra cứu chỉ số nước" → "tra-cuu-chi-so-nuoc": no marks, lower case, words joined by "-". */
export function fileStem(name: string): string {
  const stem = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return stem === '' ? 'bang' : stem;
}

/** e.g. "tra-cuu-chi-so-nuoc-2026-12-20-1005.csv" for 20 December 2026, 10:05 local time. */
export function csvFileName(name: string, now: Date): string {
  return `${fileStem(name)}-${formatDate(now, 'yyyy-MM-dd-HHmm')}.csv`;
}
