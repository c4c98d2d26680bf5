import { ScreenPage } from './components/screen_page';

/** Placeholder until this screen is built. */
export function DHNKhongGuiCSNPage() {
  return <ScreenPage title="ĐHN không gửi chỉ số nước">{null}</ScreenPage>;
}

export default DHNKhongGuiCSNPage;
