import { IonPage } from '@ionic/react';
import { PlainContent } from './components/plain_content';

export const WAITING_FOR_NETWORK = 'Đang chờ kết nối mạng…';

/**
 * Shown while the start-up gate has not decided: an empty screen, with one
 * line when the gate is waiting for something the user should know about.
 */
export function BlankPage({ message }: { message?: string }) {
  return (
    <IonPage>
      <PlainContent>
        <div className="blank-page" aria-busy="true">
          {message && (
            <p className="blank-page__message" role="status">
              {message}
            </p>
          )}
        </div>
      </PlainContent>
    </IonPage>
  );
}
