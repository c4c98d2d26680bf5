import type { DateField } from './date_field';
import { DatePanel } from './date_panel';
import './search_screen.css';

/** A filter-card row: the label (2 shares) and its date panel (8 shares). */
export function DateRow({ label, field }: { label: string; field: DateField }) {
  return (
    <div className="filter-row filter-row--tight">
      <span className="row-label share-2">{label}</span>
      <div className="share-8">
        <DatePanel field={field} />
      </div>
    </div>
  );
}

/** The from-date and to-date rows of a search over a range of days. */
export function DateRangeRows({ from, to }: { from: DateField; to: DateField }) {
  return (
    <>
      <DateRow label="Từ ngày: " field={from} />
      <DateRow label="Đến ngày: " field={to} />
    </>
  );
}
