/**
 * The result table of the search and statistics screens: a header, then one
 * row per result with alternating backgrounds. Only the rows near the view are
 * in the page, so a list of thousands of rows costs what a screenful costs.
 */
import { memo, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { afterNextPaint } from '../timing/next_paint';
import { shownText } from './shown_text';
import { useVisibleRange } from './visible_range';
import './result_table.css';

export interface Column<Row> {
  caption: string;
  /** Share of the row's width (flex weight). */
  weight: number;
  text: (row: Row) => string;
  /**
   * The cell as a shared spreadsheet holds it, where that differs from the
   * shown text: numbers without grouping, dates in ISO 8601.
   */
  csv?: (row: Row) => string;
  /** An extra class for one cell, e.g. a colour that depends on the value. */
  cellClass?: (row: Row) => string | undefined;
  /**
   * The column holds identifiers (serials, accounts, dates): it is as wide as
   * this many characters of the rows' type and never breaks one; the other
   * columns share what is left by their weights.
   */
  identifierChars?: number;
}

/**
 * Room for the identifiers the tables show, in widths of a digit: a serial
 * (8 digits and a letter a little wider), an 11-digit account, a dd-MM-yyyy
 * day (its separators narrower than digits).
 */
export const IDENTIFIER_CHARS = { serial: 9.6, account: 11.1, day: 9.4 } as const;

export interface ResultTableProps<Row> {
  /** Accessible name of the table. */
  label: string;
  columns: readonly Column<Row>[];
  rows: readonly Row[];
  /** Row backgrounds alternate white and grey, starting with the one named; 'none': all white. */
  stripes?: 'white-first' | 'grey-first' | 'none';
  /** 'strip': white captions on a blue strip; 'caption': blue captions; 'plain': bold captions over a rule. */
  header?: 'strip' | 'caption' | 'plain';
  /** An arrow at the end of every row (and a matching gap in the header). */
  arrow?: boolean;
  /** An arrow at the end of the header too; rows without an arrow keep its gap, so the columns line up. */
  headerArrow?: boolean;
  /** A tapped row shows pressed in the next frame; this runs once that frame has been painted. */
  onRowTap?: (row: Row, index: number) => void;
  /** Called when the last row comes near the view, once per row count and arrival there: time to load the next page. */
  onEndReached?: () => void;
  /** Pixel height of every row, or 'measured' for rows whose height comes from their content. */
  rowHeight?: number | 'measured';
  className?: string;
  ref?: Ref<ResultTableHandle>;
}

export interface ResultTableHandle {
  /** Scrolls the page until row `index` is near the top of the view, and marks that row. */
  scrollToRow(index: number): void;
}

/** A row is a tap target: at least 44 px high. */
const DEFAULT_ROW_HEIGHT = 44;

/** The element that scrolls the page around `element`: its ion-content's, or the window (undefined). */
async function scrollerOf(element: HTMLElement): Promise<HTMLElement | undefined> {
  const content = element.closest('ion-content');
  return content && typeof content.getScrollElement === 'function' ? content.getScrollElement() : undefined;
}

function scrollBehavior(): ScrollBehavior {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
}

function rowBackground(index: number, stripes: 'white-first' | 'grey-first' | 'none'): string {
  if (stripes === 'none') return 'result-row--white';
  const first = index % 2 === 0;
  return (stripes === 'white-first') === first ? 'result-row--white' : 'result-row--grey';
}

/**
 * The arrow cell at the end of a row; empty, it is the gap that keeps the
 * columns in line. The chevron is plain SVG (the icon set's chevron-forward):
 * rows come and go at every step of a scroll, and an icon component per row
 * would be built each time.
 */
function Arrow({ shown }: { shown: boolean }): ReactNode {
  return (
    <span className="result-cell result-cell--arrow" aria-hidden="true">
      {shown && (
        <svg className="result-arrow" viewBox="0 0 512 512">
          <path d="m184 112 144 144-144 144" fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round" strokeWidth={48} />
        </svg>
      )}
    </span>
  );
}

function cellStyle<Row>(column: Column<Row>) {
  if (column.identifierChars === undefined) return { flex: `${column.weight} 1 0` };
  // --cell-ch is one character of the rows' type, the same in the header (result_table.css).
  return { flex: `0 0 calc(${column.identifierChars} * var(--cell-ch) + 4px)` };
}

const cellClass = <Row,>(column: Column<Row>) => (column.identifierChars === undefined ? 'result-cell' : 'result-cell result-cell--identifier');

interface TableRowProps<Row> {
  row: Row;
  index: number;
  columns: readonly Column<Row>[];
  stripes: 'white-first' | 'grey-first' | 'none';
  /** Pixel height of a fixed-height row; undefined for measured rows. */
  fixedHeight: number | undefined;
  pressed: boolean;
  /** The row a chart's bar scrolled to. */
  marked: boolean;
  /** Whether the row ends in an arrow cell, and whether that cell shows the arrow. */
  arrowCell: boolean;
  arrowShown: boolean;
  onTap: ((row: Row, index: number) => void) | undefined;
}

/**
 * One row of the table. Drawn again only when its own props change: a scroll
 * that brings new rows into the page builds those rows alone.
 */
function TableRowOf<Row>({ row, index, columns, stripes, fixedHeight, pressed, marked, arrowCell, arrowShown, onTap }: TableRowProps<Row>) {
  const keyTap = (event: KeyboardEvent) => {
    if (onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap(row, index);
    }
  };
  return (
    <div
      className={`result-row ${rowBackground(index, stripes)}${onTap ? ' result-row--tappable' : ''}${pressed ? ' result-row--pressed' : ''}${marked ? ' result-row--marked' : ''}${fixedHeight === undefined ? '' : ' result-row--fixed'}`}
      style={fixedHeight === undefined ? undefined : { height: fixedHeight }}
      role="row"
      aria-rowindex={index + 2}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ? () => onTap(row, index) : undefined}
      onKeyDown={onTap ? keyTap : undefined}
    >
      {columns.map((column) => {
        const text = shownText(column.text(row));
        const extra = column.cellClass?.(row);
        return (
          <span key={column.caption} className={extra ? `${cellClass(column)} ${extra}` : cellClass(column)} role="cell" title={text} style={cellStyle(column)}>
            {text}
          </span>
        );
      })}
      {arrowCell && <Arrow shown={arrowShown} />}
    </div>
  );
}

const TableRow = memo(TableRowOf) as typeof TableRowOf;

export function ResultTable<Row>({
  label,
  columns,
  rows,
  stripes = 'white-first',
  header = 'strip',
  arrow = false,
  headerArrow = false,
  onRowTap,
  onEndReached,
  rowHeight = DEFAULT_ROW_HEIGHT,
  className,
  ref,
}: ResultTableProps<Row>) {
  const listRef = useRef<HTMLDivElement>(null);
  const measured = rowHeight === 'measured';
  const [measuredHeight, setMeasuredHeight] = useState(DEFAULT_ROW_HEIGHT);
  const height = measured ? measuredHeight : rowHeight;
  const heightOf = useCallback(() => height, [height]);
  const { start, end } = useVisibleRange(listRef, rows.length, heightOf);
  // The mark belongs to the rows it was set on: another list shows none.
  const [mark, setMark] = useState<{ rows: readonly Row[]; index: number } | undefined>(undefined);
  const marked = mark?.rows === rows ? mark.index : undefined;

  // Rows are windowed, so a row's place comes from its index and the row height, not from its element.
  useImperativeHandle(
    ref,
    () => ({
      scrollToRow(index: number) {
        const body = listRef.current;
        if (!body || !Number.isInteger(index) || index < 0 || index >= rows.length) return;
        setMark({ rows, index });
        const headHeight = body.previousElementSibling instanceof HTMLElement ? body.previousElementSibling.offsetHeight : 0;
        void scrollerOf(body).then((scroller) => {
          const rowTop = body.getBoundingClientRect().top + index * height - headHeight;
          if (scroller) {
            scroller.scrollTo({ top: rowTop - scroller.getBoundingClientRect().top + scroller.scrollTop, behavior: scrollBehavior() });
          } else {
            window.scrollTo({ top: rowTop + window.scrollY, behavior: scrollBehavior() });
          }
        });
      },
    }),
    [rows, height],
  );

  // Measured rows: the first drawn row sets the height used for the arithmetic.
  useLayoutEffect(() => {
    if (!measured) return;
    const first = listRef.current?.querySelector<HTMLElement>('.result-row');
    const h = first?.offsetHeight ?? 0;
    if (h > 0 && Math.abs(h - measuredHeight) > 0.5) setMeasuredHeight(h);
  }, [measured, measuredHeight, rows, start]);

  // The end is in reach once the last row is drawn; asked once per length of
  // the list and per arrival there: scrolling away and back asks again (after
  // a page that failed to come, say).
  const askedAt = useRef(-1);
  useLayoutEffect(() => {
    if (!onEndReached || rows.length === 0) return;
    if (end < rows.length) {
      askedAt.current = -1;
      return;
    }
    if (askedAt.current === rows.length) return;
    askedAt.current = rows.length;
    onEndReached();
  }, [end, rows.length, onEndReached]);

  // The row answers the tap first; what the tap opens is built after that frame.
  const [pressed, setPressed] = useState<number>();
  const tapping = useRef(false);
  const onRowTapNow = useRef(onRowTap);
  useLayoutEffect(() => {
    onRowTapNow.current = onRowTap;
  });
  const tapRow = useCallback((row: Row, index: number) => {
    if (tapping.current) return;
    tapping.current = true;
    setPressed(index);
    afterNextPaint(() => {
      tapping.current = false;
      setPressed(undefined);
      onRowTapNow.current?.(row, index);
    });
  }, []);
  const onTap = onRowTap ? tapRow : undefined;

  return (
    <div className={`result-table${className ? ` ${className}` : ''}`} role="table" aria-label={label} aria-rowcount={rows.length + 1}>
      <div className={`result-row result-head result-head--${header}`} role="row" aria-rowindex={1}>
        {columns.map((column) => (
          <span key={column.caption} className={cellClass(column)} role="columnheader" style={cellStyle(column)}>
            {column.caption}
          </span>
        ))}
        {(arrow || headerArrow) && <Arrow shown={headerArrow} />}
      </div>
      <div ref={listRef} className="result-body" style={{ height: rows.length * height }}>
        <div style={{ transform: `translateY(${start * height}px)` }}>
          {rows.slice(start, end).map((row, i) => {
            const index = start + i;
            return (
              <TableRow
                key={index}
                row={row}
                index={index}
                columns={columns}
                stripes={stripes}
                fixedHeight={measured ? undefined : height}
                pressed={index === pressed}
                marked={index === marked}
                arrowCell={arrow || headerArrow}
                arrowShown={arrow}
                onTap={onTap}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
