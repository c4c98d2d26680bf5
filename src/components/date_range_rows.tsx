import type { DateField } from './date_field';
import { DatePanel } from './date_panel';
import './search_screen.css';

/**
 * The from-date and to-date rows of a search over a range of days: each
 * label (2 shares) and its date panel (8 shares), the two panels aligned.
 */
export function DateRangeRows({ from, to }: { from: DateField; to: DateField }) {
  return (
    <div className="date-range">
      <span className="row-label">Từ ngày: </span>
      <DatePanel field={from} />
      <span className="row-label">Đến ngày: </span>
      <DatePanel field={to} />
    </div>
  );
}
