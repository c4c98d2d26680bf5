import { MeterStatsScreen, MeterStatsState } from './components/stats_screen';
import { useScreenState } from './screen_state';

/** Meters per unit. */
export class TKDHNTheoDonViState extends MeterStatsState {
  constructor() {
    super('/DongHoNuoc/ThongKeDHNTheoDonVi');
  }
}

export function TKDHNTheoDonViPage() {
  const state = useScreenState(() => new TKDHNTheoDonViState());
  return <MeterStatsScreen title="Thống kê DHN theo đơn vị" firstColumn="Đơn vị" state={state} />;
}

export default TKDHNTheoDonViPage;
