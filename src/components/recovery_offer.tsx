/**
 * Under a screen's action: while its request waits for the network, a line
 * that says so with "Hủy"; after a failure that may pass, "Thử lại", which
 * sends the same request again.
 */
import { refresh } from 'ionicons/icons';
import type { RecoveryOffer } from '../network/request_recovery';
import { useLiveValue, type LiveValue } from '../live_value';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import type { CSSProperties } from 'react';

export const SEARCH_WAITS_TEXT = 'Sẽ tìm khi có mạng';
export const RETRY = 'Thử lại';
export const CANCEL_WAIT = 'Hủy';

// Styles of its own, inline: a style sheet would be one more file for every screen that shows the line.
const LINE: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: '4px 8px', margin: '4px 0' };
const TEXT: CSSProperties = { fontSize: 14, color: 'var(--app-text)', textAlign: 'center' };

interface RecoveryOfferLineProps {
  offer: LiveValue<RecoveryOffer>;
  /** What the waiting line says; a search's words unless given. */
  waitingText?: string;
  /** Whether the wait offers "Hủy"; a screen that only loads on opening is left with Back instead. */
  cancellable?: boolean;
}

export function RecoveryOfferLine({ offer, waitingText = SEARCH_WAITS_TEXT, cancellable = true }: RecoveryOfferLineProps) {
  const current = useLiveValue(offer);
  if (current.kind === 'none') return null;
  if (current.kind === 'waiting') {
    return (
      <div className="recovery-offer" style={LINE}>
        <span style={TEXT} role="status">
          {waitingText}
        </span>
        {cancellable && (
          <IonButton fill="clear" onClick={current.cancel}>
            {CANCEL_WAIT}
          </IonButton>
        )}
      </div>
    );
  }
  return (
    <div className="recovery-offer" style={LINE}>
      <IonButton fill="clear" onClick={current.retry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {RETRY}
      </IonButton>
    </div>
  );
}
