import { ScreenPage } from './components/screen_page';
import { useScreenState } from './screen_state';
import { MeterStatsState } from './statistics/meter_stats';

/** Meters per company. */
export class TKDHNTheoCtyState extends MeterStatsState {
  constructor() {
    super({ title: 'Thống kê DHN theo Cty', path: '/DongHoNuoc/ThongKeDHNTheoCty', firstColumn: 'Công ty' });
  }
}

export function TKDHNTheoCtyPage() {
  const state = useScreenState(() => new TKDHNTheoCtyState());
  return <ScreenPage pageClass="tk-dhn-theo-cty-page" title={state.kind.title} share={state.tableToShare()} padded={false}>{state.GiaoDien()}</ScreenPage>;
}

export default TKDHNTheoCtyPage;
