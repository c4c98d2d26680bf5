/**
 * A from/to pair of date fields, as the two-date search screens hold them,
 * with the search's date checks, and the two filter rows that show them.
 */
import { checkDateRange, defaultDateText, type DateRangeCheck } from '../dateutils';
import type { ApplyChange } from '../screen_state';
import { DateField } from './date_field';
import { DatePanel } from './date_panel';
import './search_screen.css';
import './date_range.css';

export class DateRange {
  readonly from: DateField;
  readonly to: DateField;

  constructor(apply: ApplyChange, now: Date = new Date()) {
    this.from = new DateField(apply, now);
    this.to = new DateField(apply, now);
  }

  /** Both date texts become yesterday, without a redraw; for the screen's initialisation. */
  initDefault(now: Date = new Date()): void {
    const text = defaultDateText(now);
    this.from.initDateText(text);
    this.to.initDateText(text);
  }

  /** The checks of a search on the two date texts, with the query dates when they pass. */
  check(now?: () => Date): DateRangeCheck {
    return checkDateRange(this.from.dateText, this.to.dateText, now);
  }
}

/**
 * "Từ ngày: " and "Đến ngày: ", each with its date panel: the labels take 2
 * shares and the panels 8, except that a label never gets less room than its
 * text (at 390 px "Đến ngày: " needs more than 2 shares); both panels stay aligned.
 */
export function DateRangeRows({ range }: { range: DateRange }) {
  return (
    <div className="date-range">
      <span className="row-label">Từ ngày: </span>
      <DatePanel field={range.from} label="Từ ngày" />
      <span className="row-label">Đến ngày: </span>
      <DatePanel field={range.to} label="Đến ngày" />
    </div>
  );
}
