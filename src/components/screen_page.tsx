import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { IonContent } from './ionic/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/header';
import type { ShareableTable } from '../sharing/shareable_table';
import { IonBackButton } from './ionic/back_button';
import { ShareButton } from './share_button';
import { shownText } from './shown_text';

interface ScreenPageProps {
  title: string;
  children: ReactNode;
  /** Content padding; lists that run edge to edge turn it off. */
  padded?: boolean;
  /** The screen's result table while it has rows: the app bar then offers "Chia sẻ". */
  share?: ShareableTable | undefined;
}

/** A pushed screen: app bar with the back control and a title over scrolling content. */
export function ScreenPage({ title, children, padded = true, share }: ScreenPageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>{shownText(title)}</IonTitle>
          {share && (
            <IonButtons slot="end">
              <ShareButton table={share} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className={padded ? 'ion-padding' : undefined}>{children}</IonContent>
    </IonPage>
  );
}
