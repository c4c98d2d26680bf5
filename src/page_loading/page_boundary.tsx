/**
 * Catches what goes wrong while a page draws: that page shows a short
 * message and a way home, the error goes to the debug log, and the rest of
 * the app (the pages below it, the navigator) keeps working.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { PlainContent } from '../components/plain_content';
import { restart } from '../navigation/pages';
import { debugLog } from '../platform/debug_log';

export const PAGE_ERROR_TEXT = 'Màn hình này gặp lỗi và không thể hiển thị.';
export const PAGE_ERROR_HOME = 'Về trang chủ';

interface Props {
  children: ReactNode;
}

export class PageBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`page failed: ${text}${info.componentStack ? ` at ${info.componentStack.trim().split('\n')[0]}` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <PlainContent padded>
          <div className="page-error" role="alert">
            <p>{PAGE_ERROR_TEXT}</p>
            <button type="button" className="page-error__home" onClick={() => restart()}>
              {PAGE_ERROR_HOME}
            </button>
          </div>
        </PlainContent>
      </IonPage>
    );
  }
}
