import { ScreenPage } from './components/screen_page';
import { useScreenState } from './screen_state';
import { AlarmStatsState } from './statistics/alarm_stats';

/** Alarms per company over a range of days; the range opens unbounded. */
export class TKSuKienTheoCtyState extends AlarmStatsState {
  constructor() {
    super({ title: 'Thống kê sự kiện theo công ty', endpoint: '/CanhBao/ThongKeCanhBaoTheoCTy?tuNgay=', opensOnYesterday: false, logsAnswer: false });
  }
}

export function TKSuKienTheoCtyPage() {
  const state = useScreenState(() => new TKSuKienTheoCtyState());
  return <ScreenPage pageClass="tk-su-kien-theo-cty-page" title={state.kind.title} share={state.tableToShare()}>{state.GiaoDien()}</ScreenPage>;
}

export default TKSuKienTheoCtyPage;
