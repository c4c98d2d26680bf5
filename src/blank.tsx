import { IonPage } from '@ionic/react';
import { PlainContent } from './components/plain_content';

/** Shown while the start-up gate has not decided: an empty screen. */
export function BlankPage() {
  return (
    <IonPage>
      <PlainContent>
        <div className="blank-page" aria-busy="true" />
      </PlainContent>
    </IonPage>
  );
}
