import { ConnectionSearchPage, ConnectionSearchState } from './components/connection_screen';

/** The meters that sent no reading on a day ("duLieu2" of the answer). */
export class DHNKhongGuiCSNState extends ConnectionSearchState {
  constructor() {
    super({ title: 'ĐHN không gửi chỉ số nước', endpoint: '/DongHoNuoc/KhongGuiCSN?so_seri=', listsConnected: false });
  }
}

export function DHNKhongGuiCSNPage() {
  return <ConnectionSearchPage create={() => new DHNKhongGuiCSNState()} />;
}

export default DHNKhongGuiCSNPage;
