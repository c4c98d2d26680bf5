/*
 * Draws the connection check screen: the state hands its title, endpoint and listing option to
 * ConnectionSearchState, and the page gets that state through useScreenState and places the result
 * of GiaoDien inside ScreenPage.
 */
import { ScreenPage } from './components/screen_page';
import { ConnectionSearchState } from './connection/connection_search';
import { useScreenState } from './screen_state';

/** Which meters were connected on a day, and which were not. */
export class KiemTraKetNoiState extends ConnectionSearchState {
  constructor() {
    super({ title: 'Kiểm tra kết nối', endpoint: '/DongHoNuoc/TinhTrangKetNoi?so_seri=', listsConnected: true });
  }
}

export function KiemTraKetNoiPage() {
  const state = useScreenState(() => new KiemTraKetNoiState());
  return <ScreenPage pageClass="kiem-tra-ket-noi-page" title={state.kind.title} share={state.tableToShare()}>{state.GiaoDien()}</ScreenPage>;
}

export default KiemTraKetNoiPage;
