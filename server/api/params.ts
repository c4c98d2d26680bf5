/** Query values that are numbers or days, read through `Query.text` and checked the same way. */
import { compareDays, parseQueryDay, type Day } from '../dates.ts';
import { BadInput, type Query } from './endpoint.ts';

interface IntegerRule {
  /** Most digits accepted; keeps values well inside the safe-integer range. */
  digits: number;
  min?: number;
  max?: number;
  message: string;
}

/** A whole number in plain decimal, or `fallback` when the value is empty or missing. */
export function integerParam(query: Query, key: string, rule: IntegerRule, fallback: number): number;
export function integerParam(query: Query, key: string, rule: IntegerRule): number | null;
export function integerParam(query: Query, key: string, rule: IntegerRule, fallback?: number): number | null {
  const text = query.text(key, { maxLength: rule.digits, pattern: /^\d+$/, message: rule.message });
  if (text === '') return fallback ?? null;
  const value = Number(text);
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    throw new BadInput(rule.message);
  }
  return value;
}

/**
 * A query date, year-month-day with or without leading zeros (2026-3-5, 2026-03-05); an empty
 * value is no bound and gives null.
 */
export function dayParam(query: Query, key: string, message: string): Day | null {
  const text = query.text(key, { maxLength: 10, message });
  if (text === '') return null;
  const day = parseQueryDay(text);
  if (!day) throw new BadInput(message);
  return day;
}

export interface DayRange {
  from: Day | null;
  to: Day | null;
}

/** "tuNgay" and "denNgay", both inclusive and each optional; the from-day may not follow the to-day. */
export function dayRangeParams(query: Query): DayRange {
  const from = dayParam(query, 'tuNgay', 'Từ ngày không hợp lệ');
  const to = dayParam(query, 'denNgay', 'Đến ngày không hợp lệ');
  if (from && to && compareDays(from, to) > 0) throw new BadInput('Từ ngày phải trước đến ngày');
  return { from, to };
}
