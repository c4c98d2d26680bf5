import { ScreenPage } from './components/screen_page';
import { PAGE, pushPage } from './navigation';
import { useScreenState } from './screen_state';
import { MeterStatsState } from './statistics/meter_stats';

/** Meters per company; a company's bar or row opens its meters per unit. */
export class TKDHNTheoCtyState extends MeterStatsState {
  constructor() {
    super({ title: 'Thống kê DHN theo Cty', path: '/DongHoNuoc/ThongKeDHNTheoCty', firstColumn: 'Công ty' });
  }

  override openItem: MeterStatsState['openItem'] = (company) => pushPage(PAGE.tkDhnCongTy, { company });
}

export function TKDHNTheoCtyPage() {
  const state = useScreenState(() => new TKDHNTheoCtyState());
  return <ScreenPage title={state.kind.title} share={state.tableToShare()} padded={false}>{state.GiaoDien()}</ScreenPage>;
}

export default TKDHNTheoCtyPage;
