/**
 * A from/to pair of date fields, as the two-date search screens hold them,
 * with the search's date checks, and the two filter rows that show them.
 */
import { checkDateRange, defaultDateText, type DateRangeCheck } from '../dateutils';
import type { ApplyChange } from '../screen_state';
import { DateField } from './date_field';
import { DatePanel } from './date_panel';
import './search_screen.css';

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

/** "Từ ngày: " and "Đến ngày: ", each with its date panel (label 2 shares, panel 8). */
export function DateRangeRows({ range }: { range: DateRange }) {
  return (
    <>
      <div className="filter-row filter-row--tight">
        <span className="row-label share-2">Từ ngày: </span>
        <div className="share-8">
          <DatePanel field={range.from} />
        </div>
      </div>
      <div className="filter-row filter-row--tight">
        <span className="row-label share-2">Đến ngày: </span>
        <div className="share-8">
          <DatePanel field={range.to} />
        </div>
      </div>
    </>
  );
}
