import { shareOutline, shareSocial } from 'ionicons/icons';
import { shareTable } from '../sharing/share_table';
import type { ShareableTable } from '../sharing/shareable_table';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import './share_button.css';

export const SHARE_LABEL = 'Chia sẻ';
/** Each platform's own share symbol, by the mode Ionic draws in (the attribute ion-icon reads too). */
function shareIcon(): string {
  return document.documentElement.getAttribute('mode') === 'ios' ? shareOutline : shareSocial;
}

/** The app bar's "Chia sẻ": the screen's table as a spreadsheet file, through the platform's share sheet. */
export function ShareButton({ table }: { table: ShareableTable }) {
  return (
    <IonButton className="share-button" aria-label={SHARE_LABEL} title={SHARE_LABEL} onClick={() => void shareTable(table)}>
      <IonIcon slot="icon-only" icon={shareIcon()} aria-hidden="true" />
    </IonButton>
  );
}
