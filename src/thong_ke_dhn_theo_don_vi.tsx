import { ScreenPage } from './components/screen_page';

/** Placeholder until this screen is built. */
export function TKDHNTheoDonViPage() {
  return <ScreenPage title="Thống kê DHN theo đơn vị">{null}</ScreenPage>;
}

export default TKDHNTheoDonViPage;
