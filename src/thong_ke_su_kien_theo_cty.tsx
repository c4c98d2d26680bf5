import { ScreenPage } from './components/screen_page';
import { PAGE, pushPage } from './navigation';
import { useScreenState } from './screen_state';
import { AlarmStatsState, daysText } from './statistics/alarm_stats';

/** Alarms per company over a range of days; the range opens unbounded. A company's bar or row opens its alarms per unit on the same days. */
export class TKSuKienTheoCtyState extends AlarmStatsState {
  constructor() {
    super({ title: 'Thống kê sự kiện theo công ty', endpoint: '/CanhBao/ThongKeCanhBaoTheoCTy?tuNgay=', opensOnYesterday: false, logsAnswer: false });
  }

  override openItem: AlarmStatsState['openItem'] = (company, range) => pushPage(PAGE.tkSuKienCongTy, { company, days: daysText(range) });
}

export function TKSuKienTheoCtyPage() {
  const state = useScreenState(() => new TKSuKienTheoCtyState());
  return <ScreenPage title={state.kind.title} share={state.tableToShare()}>{state.GiaoDien()}</ScreenPage>;
}

export default TKSuKienTheoCtyPage;
