import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { IonContent } from './ionic/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/header';
import type { ShareableTable } from '../sharing/shareable_table';
import { IonBackButton } from './ionic/back_button';
import { ShareButton } from './share_button';
import { shownText } from './shown_text';
import './screen_page.css';

interface ScreenPageProps {
  /** The page's root class: the screen's own style rules start with it. */
  pageClass: string;
  title: string;
  children: ReactNode;
  /** Content padding; lists that run edge to edge turn it off. */
  padded?: boolean;
  /** The screen's result table while it has rows: the app bar then offers "Chia sẻ". */
  share?: ShareableTable | undefined;
}

/** A pushed screen: app bar with the back control and a title over scrolling content. */
export function ScreenPage({ pageClass, title, children, padded = true, share }: ScreenPageProps) {
  return (
    <IonPage className={pageClass}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          {/* The whole title, on two lines where one is too short: it may name an account or a unit. */}
          <IonTitle>
            <span className="screen-page__title">{shownText(title)}</span>
          </IonTitle>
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
