import { IonContent, IonPage } from '@ionic/react';

/** Shown while the start-up gate has not decided: an empty screen. */
export function BlankPage() {
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="blank-page" aria-busy="true" />
      </IonContent>
    </IonPage>
  );
}
