import { IonSpinner } from './ionic/spinner';
import { IonIcon } from './ionic/icon';
import { IonButton } from './ionic/button';
import { search } from 'ionicons/icons';
import './search_screen.css';

interface SearchButtonProps {
  busy: boolean;
  onPress: () => void;
  label?: string;
  /** Icon in front of the label; a magnifier unless given. */
  icon?: string;
}

/** Moves the focus off the text fields, which hides the on-screen keyboard. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The centred search button, replaced by a progress indicator while a search runs. */
export function SearchButton({ busy, onPress, label = 'Tìm kiếm', icon = search }: SearchButtonProps) {
  return (
    <div className="search-action">
      {busy ? (
        <IonSpinner name="circular" role="progressbar" aria-label={label} />
      ) : (
        <IonButton fill="clear" onClick={onPress}>
          <IonIcon slot="start" icon={icon} aria-hidden="true" />
          {label}
        </IonButton>
      )}
    </div>
  );
}
