import { ScreenPage } from './components/screen_page';
import { PAGE, useUrlArguments } from './navigation';
import { useScreenState } from './screen_state';
import { AlarmStatsState, rangeOfDays, type QueryRange } from './statistics/alarm_stats';

export function companyAlarmsTitle(company: string): string {
  return `${company} – Thống kê sự kiện theo đơn vị`;
}

/**
 * Alarms per unit of one company: the step down from its bar of the alarms
 * per company, on the same dates, searched at once; the dates can then be
 * changed as on the screen per unit.
 */
export class TKSuKienCongTyState extends AlarmStatsState {
  constructor(company: string, days: QueryRange) {
    super({ title: companyAlarmsTitle(company), endpoint: '/CanhBao/ThongKeCanhBaoTheoDonVi?tuNgay=', opensOnYesterday: false, logsAnswer: true, company }, days);
  }
}

export function TKSuKienCongTyPage() {
  const args = useUrlArguments(PAGE.tkSuKienCongTy);
  const state = useScreenState(() => new TKSuKienCongTyState(args?.company ?? '', rangeOfDays(args?.days ?? '')));
  return (
    <ScreenPage title={state.kind.title} share={state.tableToShare()}>
      {state.GiaoDien()}
    </ScreenPage>
  );
}

export default TKSuKienCongTyPage;
