import { IonSpinner } from './ionic/spinner';
import { IonIcon } from './ionic/icon';
import { IonButton } from './ionic/button';
import { search } from 'ionicons/icons';
import type { RecoveryOffer } from '../network/request_recovery';
import { useLiveValue, type LiveValue } from '../live_value';
import { RecoveryOfferLine } from './recovery_offer';
import { useSearchOnEnter } from './search_on_enter';
import './search_screen.css';

interface SearchButtonProps {
  /** The screen's busy state as the button shows it; it changes ahead of the screen's redraw. */
  busy: LiveValue<boolean>;
  onPress: () => void;
  label?: string;
  /** Icon in front of the label; a magnifier unless given. */
  icon?: string;
  /** The screen's offer around its request (waiting for the network, "Thử lại"), shown under the button. */
  offer?: LiveValue<RecoveryOffer>;
}

/** Moves the focus off the text fields, which hides the on-screen keyboard. */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The centred search button: a press first hides the keyboard, then runs
 * `onPress`. It is replaced by a progress indicator while a search
 * runs; Enter in a text field of its filter card presses it too. Both stay
 * in the page and only one is shown: the change costs the frame that answers
 * the tap no more than a style change, and the indicator is drawn (its parts
 * made) when the screen is, not at the first search.
 */
export function SearchButton({ busy, onPress, label = 'Tìm kiếm', icon = search, offer }: SearchButtonProps) {
  const isBusy = useLiveValue(busy);
  const press = () => {
    hideKeyboard();
    onPress();
  };
  // Enter in the card's text fields presses the button, while it is shown.
  useSearchOnEnter(press, !isBusy);
  return (
    <>
      <div className="search-action">
        <span className="search-action__part" hidden={!isBusy}>
          <IonSpinner name="circular" role="progressbar" aria-label={label} />
        </span>
        <span className="search-action__part" hidden={isBusy}>
          <IonButton fill="clear" onClick={press}>
            <IonIcon slot="start" icon={icon} aria-hidden="true" />
            {label}
          </IonButton>
        </span>
      </div>
      {offer && <RecoveryOfferLine offer={offer} />}
    </>
  );
}
