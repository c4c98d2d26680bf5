import { ScreenPage } from './components/screen_page';
import { PAGE, pushPage, useUrlArguments } from './navigation/pages';
import { useScreenState } from './screen_state';
import { AlarmStatsState, daysText, rangeOfDays, type QueryRange } from './statistics/alarm_stats';

/** Alarms per company over a range of days; the range opens unbounded. A company's bar or row opens its alarms per unit on the same days. */
export class TKSuKienTheoCtyState extends AlarmStatsState {
  constructor() {
    super({ title: 'Thống kê sự kiện theo công ty', endpoint: '/CanhBao/ThongKeCanhBaoTheoCTy?tuNgay=', opensOnYesterday: false, logsAnswer: false });
  }

  override openItem: AlarmStatsState['openItem'] = (company, range) => pushPage(PAGE.tkSuKienCongTy, { company, days: daysText(range) });
}

export function TKSuKienTheoCtyPage() {
  const state = useScreenState(() => new TKSuKienTheoCtyState());
  return <ScreenPage pageClass="tk-su-kien-theo-cty-page" title={state.kind.title} share={state.tableToShare()}>{state.GiaoDien()}</ScreenPage>;
}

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
    <ScreenPage pageClass="tk-su-kien-cong-ty-page" title={state.kind.title} share={state.tableToShare()}>
      {state.GiaoDien()}
    </ScreenPage>
  );
}

export default TKSuKienTheoCtyPage;
