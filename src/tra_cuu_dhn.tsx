import { ScreenPage } from './components/screen_page';

/** Placeholder until this screen is built. */
export function TraCuuDHNPage() {
  return <ScreenPage title="Tra cứu Đồng hồ nước">{null}</ScreenPage>;
}

export default TraCuuDHNPage;
