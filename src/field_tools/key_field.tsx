/**
 * A serial or account field with what a user in front of a meter needs:
 * "Quét mã" (where there is a camera) reads the meter's code into it, and on
 * focus the values last searched with it are one tap away. Either fills the
 * field and runs the screen's search at once.
 */
import { useEffect, useState } from 'react';
import { IonButton } from '../components/ionic/button';
import { IonIcon } from '../components/ionic/icon';
import { TextField } from '../components/labelled_field';
import { CAMERA_FAILED_MESSAGE, CAMERA_REFUSED_MESSAGE, hasCamera, scanCode, type ScanRequest } from '../platform/scanner';
import { keyFieldValue } from './key_input';
import { recentValues, type RecentField } from './recent_values';
import { SCAN_ICON } from './scan_icon';
import './key_field.css';

export interface KeyFieldProps {
  label: string;
  field: RecentField;
  value: string;
  numeric?: boolean;
  onChange: (text: string) => void;
  /** Runs the screen's search, as "Tìm kiếm" does; called once the field holds the new value. */
  onSearch: () => void;
}

const SCAN_REQUEST: ScanRequest = { accept: (text) => keyFieldValue(text) };

const cameraView = () => import('./camera_view').then((m) => m.showCameraView);

function useHasCamera(): boolean {
  const [present, setPresent] = useState(false);
  useEffect(() => {
    let live = true;
    void hasCamera().then((yes) => live && setPresent(yes));
    return () => {
      live = false;
    };
  }, []);
  return present;
}

export function KeyField({ label, field, value, numeric = false, onChange, onSearch }: KeyFieldProps) {
  const camera = useHasCamera();
  const [recent, setRecent] = useState<readonly string[]>([]);
  const [listOpen, setListOpen] = useState(false);
  const [notice, setNotice] = useState('');
  const [scanning, setScanning] = useState(false);

  const fillAndSearch = (text: string) => {
    setListOpen(false);
    // As "Tìm kiếm" does: the keyboard goes away for the answer.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onChange(text);
    onSearch();
  };

  const scan = async () => {
    if (scanning) return;
    setScanning(true);
    setNotice('');
    setListOpen(false);
    const outcome = await scanCode(SCAN_REQUEST, cameraView);
    setScanning(false);
    if (outcome.kind === 'read') fillAndSearch(outcome.text);
    else if (outcome.kind === 'refused') setNotice(CAMERA_REFUSED_MESSAGE);
    else if (outcome.kind === 'failed') setNotice(CAMERA_FAILED_MESSAGE);
  };

  const showRecent = () => {
    setListOpen(true);
    recentValues()
      .list(field)
      .then(setRecent, () => setRecent([]));
  };

  const clearRecent = () => {
    setRecent([]);
    setListOpen(false);
    void recentValues()
      .clear()
      .catch(() => undefined);
  };

  return (
    <div className="key-field">
      <TextField label={label} value={value} numeric={numeric} onChange={onChange} onFocus={showRecent} onBlur={() => setListOpen(false)}>
        {camera && (
          <IonButton slot="end" fill="clear" className="key-field__scan" aria-label="Quét mã" disabled={scanning} onClick={() => void scan()}>
            <IonIcon slot="icon-only" icon={SCAN_ICON} aria-hidden="true" />
          </IonButton>
        )}
      </TextField>
      {listOpen && recent.length > 0 && (
        // A press here keeps the focus in the field, so its blur does not take the list away before the tap lands.
        <div className="key-field__recent" onPointerDown={(event) => event.preventDefault()} onMouseDown={(event) => event.preventDefault()}>
          <ul className="key-field__values" aria-label={`Đã tìm gần đây (${label})`}>
            {recent.map((text) => (
              <li key={text}>
                <button type="button" className="key-field__value" onClick={() => fillAndSearch(text)}>
                  {text}
                </button>
              </li>
            ))}
          </ul>
          <button type="button" className="key-field__clear" onClick={clearRecent}>
            Xóa lịch sử
          </button>
        </div>
      )}
      {notice !== '' && (
        <p className="key-field__notice" role="alert">
          {notice}
        </p>
      )}
    </div>
  );
}
