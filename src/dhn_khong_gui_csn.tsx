/*
 * Binds the shared connection search to one endpoint and one title: the state class only passes
 * these to its base, and the page renders the title, the table to share and the body it takes from
 * that state.
 */
import { ScreenPage } from './components/screen_page';
import { ConnectionSearchState } from './connection/connection_search';
import { useScreenState } from './screen_state';

/** The meters that sent no reading on a day ("duLieu2" of the answer). */
export class DHNKhongGuiCSNState extends ConnectionSearchState {
  constructor() {
    super({ title: 'ĐHN không gửi chỉ số nước', endpoint: '/DongHoNuoc/KhongGuiCSN?so_seri=', listsConnected: false });
  }
}

export function DHNKhongGuiCSNPage() {
  const state = useScreenState(() => new DHNKhongGuiCSNState());
  return <ScreenPage pageClass="dhn-khong-gui-csn-page" title={state.kind.title} share={state.tableToShare()}>{state.GiaoDien()}</ScreenPage>;
}

export default DHNKhongGuiCSNPage;
