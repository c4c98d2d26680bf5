import { ConnectionSearchPage, ConnectionSearchState } from './components/connection_screen';

/** Which meters were connected on a day, and which were not. */
export class KiemTraKetNoiState extends ConnectionSearchState {
  constructor() {
    super({ title: 'Kiểm tra kết nối', endpoint: '/DongHoNuoc/TinhTrangKetNoi?so_seri=', listsConnected: true });
  }
}

export function KiemTraKetNoiPage() {
  return <ConnectionSearchPage create={() => new KiemTraKetNoiState()} />;
}

export default KiemTraKetNoiPage;
