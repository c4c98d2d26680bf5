import { ScreenPage } from './components/screen_page';

/** A screen that is not available in this version yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <ScreenPage title={title}>
      <p className="placeholder-page">Chức năng đang được phát triển.</p>
    </ScreenPage>
  );
}

export default PlaceholderPage;
