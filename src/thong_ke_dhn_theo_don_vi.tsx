/*
 * The title, request path and first column heading go to the shared statistics state; the page
 * keeps one such state through useScreenState, draws its view without padding and offers its table
 * for sharing.
 */
import { ScreenPage } from './components/screen_page';
import { useScreenState } from './screen_state';
import { MeterStatsState } from './statistics/meter_stats';

/** Meters per unit. */
export class TKDHNTheoDonViState extends MeterStatsState {
  constructor() {
    super({ title: 'Thống kê DHN theo đơn vị', path: '/DongHoNuoc/ThongKeDHNTheoDonVi', firstColumn: 'Đơn vị' });
  }
}

export function TKDHNTheoDonViPage() {
  const state = useScreenState(() => new TKDHNTheoDonViState());
  return <ScreenPage pageClass="tk-dhn-theo-don-vi-page" title={state.kind.title} share={state.tableToShare()} padded={false}>{state.GiaoDien()}</ScreenPage>;
}

export default TKDHNTheoDonViPage;
