import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { IonContent } from './ionic/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/header';
import { IonBackButton } from './ionic/back_button';

interface ScreenPageProps {
  title: string;
  children: ReactNode;
  /** Content padding; lists that run edge to edge turn it off. */
  padded?: boolean;
}

/** A pushed screen: app bar with the back control and a title over scrolling content. */
export function ScreenPage({ title, children, padded = true }: ScreenPageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={padded ? 'ion-padding' : undefined}>{children}</IonContent>
    </IonPage>
  );
}
