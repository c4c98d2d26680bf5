import { MeterStatsScreen, MeterStatsState } from './components/stats_screen';
import { useScreenState } from './screen_state';

/** Meters per company. */
export class TKDHNTheoCtyState extends MeterStatsState {
  constructor() {
    super('/DongHoNuoc/ThongKeDHNTheoCty');
  }
}

export function TKDHNTheoCtyPage() {
  const state = useScreenState(() => new TKDHNTheoCtyState());
  return <MeterStatsScreen title="Thống kê DHN theo Cty" firstColumn="Công ty" state={state} />;
}

export default TKDHNTheoCtyPage;
