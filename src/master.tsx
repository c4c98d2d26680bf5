import { ScreenPage } from './components/screen_page';

/** Placeholder until this screen is built. */
export function MasterPage() {
  return <ScreenPage title="Trang chủ">{null}</ScreenPage>;
}

export default MasterPage;
