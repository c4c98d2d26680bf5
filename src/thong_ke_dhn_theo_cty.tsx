import { ScreenPage } from './components/screen_page';

/** Placeholder until this screen is built. */
export function TKDHNTheoCtyPage() {
  return <ScreenPage title="Thống kê DHN theo Cty">{null}</ScreenPage>;
}

export default TKDHNTheoCtyPage;
