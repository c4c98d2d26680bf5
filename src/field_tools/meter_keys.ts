/**
 * The meter a push message is about, read from its `data`: a serial under
 * "serial" or "so_seri", an account under "account" or "danh_bo" (the first
 * spelling wins), each taken by the key fields' rules.
 */
import { keyFieldValue } from './key_input';

/** What the meter lookup is opened with; either may be empty, not both. */
export interface MeterKeys {
  serial: string;
  account: string;
}

function firstKey(data: Readonly<Record<string, string>>, names: readonly string[]): string {
  for (const name of names) {
    const value = data[name] === undefined ? undefined : keyFieldValue(data[name]);
    if (value !== undefined) return value;
  }
  return '';
}

export function meterKeysOf(data: Readonly<Record<string, string>>): MeterKeys | undefined {
  const keys = { serial: firstKey(data, ['serial', 'so_seri']), account: firstKey(data, ['account', 'danh_bo']) };
  return keys.serial === '' && keys.account === '' ? undefined : keys;
}
