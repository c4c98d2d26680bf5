import { ScreenPage } from './components/screen_page';

/** Placeholder until this screen is built. */
export function KiemTraKetNoiPage() {
  return <ScreenPage title="Kiểm tra kết nối">{null}</ScreenPage>;
}

export default KiemTraKetNoiPage;
