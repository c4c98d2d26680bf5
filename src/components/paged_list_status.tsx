/**
 * What a list fetched page by page says around its rows: how many matches
 * the service reported, and, at its end, a small spinner while the next page
 * is on its way.
 */
import { formatCount } from '../formats/number_format';
import { IonSpinner } from './ionic/spinner';
import './paged_list_status.css';

/** "Tìm thấy 1,234 chỉ số nước": `noun` names what was counted. */
export function MatchCount({ count, noun }: { count: number; noun: string }) {
  return (
    <p className="match-count" role="status">
      Tìm thấy {formatCount(count)} {noun}
    </p>
  );
}

export const LOADING_MORE = 'Đang tải thêm';

export function NextPageSpinner() {
  return (
    <div className="next-page-spinner">
      <IonSpinner name="circular" role="progressbar" aria-label={LOADING_MORE} />
    </div>
  );
}
