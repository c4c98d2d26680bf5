import { ScreenPage } from './components/screen_page';
import { PAGE, pushPage, useUrlArguments } from './navigation/pages';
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
  return <ScreenPage pageClass="tk-dhn-theo-cty-page" title={state.kind.title} share={state.tableToShare()} padded={false}>{state.GiaoDien()}</ScreenPage>;
}

/** Title of a company's meters per unit: the company first, so that a narrow bar never cuts it off. */
export function companyUnitsTitle(company: string): string {
  return `${company} – Thống kê DHN theo đơn vị`;
}

/** Meters per unit of one company, as the company's own home chart asks for them: the step down from its bar. */
export class TKDHNCongTyState extends MeterStatsState {
  constructor(company: string) {
    super({ title: companyUnitsTitle(company), path: '/DongHoNuoc/TKDHNCongTy?id_cty=', first: company, firstColumn: 'Đơn vị' });
  }
}

export function TKDHNCongTyPage() {
  const company = useUrlArguments(PAGE.tkDhnCongTy)?.company ?? '';
  const state = useScreenState(() => new TKDHNCongTyState(company));
  return (
    <ScreenPage pageClass="tk-dhn-cong-ty-page" title={state.kind.title} share={state.tableToShare()} padded={false}>
      {state.GiaoDien()}
    </ScreenPage>
  );
}

export default TKDHNTheoCtyPage;
