import { ScreenPage } from './components/screen_page';
import { useScreenState } from './screen_state';
import { AlarmStatsState } from './statistics/alarm_stats';

/** Alarms per unit over a range of days; the range opens on yesterday, and every answer is logged. */
export class TKSuKienTheoDonViState extends AlarmStatsState {
  constructor() {
    super({ title: 'Thống kê sự kiện theo đơn vị', endpoint: '/CanhBao/ThongKeCanhBaoTheoDonVi?tuNgay=', opensOnYesterday: true, logsAnswer: true });
  }
}

export function TKSuKienTheoDonViPage() {
  const state = useScreenState(() => new TKSuKienTheoDonViState());
  return <ScreenPage pageClass="tk-su-kien-theo-don-vi-page" title={state.kind.title} share={state.tableToShare()}>{state.GiaoDien()}</ScreenPage>;
}

export default TKSuKienTheoDonViPage;
