import { memo, useState, type ReactNode } from 'react';
import { IonInput } from './ionic/input';
import { IonTextarea } from './ionic/textarea';
import { isShortened, shownText } from './shown_text';
import './labelled_field.css';

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Digits keyboard on phones. */
  numeric?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Controls at the field's end, inside its outline. */
  children?: ReactNode;
}

/** A text field whose accessible name is its visible label. */
export function TextField({ label, value, onChange, numeric = false, onFocus, onBlur, children }: TextFieldProps) {
  return (
    <IonInput
      className="labelled-field"
      label={label}
      labelPlacement="stacked"
      fill="outline"
      value={value}
      inputmode={numeric ? 'numeric' : 'text'}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onIonFocus={onFocus}
      onIonBlur={onBlur}
    >
      {children}
    </IonInput>
  );
}

interface ResultFieldProps {
  label: string;
  value: string;
  /** Grows from one line to five. */
  multiline?: boolean;
}

type CopyState = 'idle' | 'copied' | 'failed';

/** Copies the whole of a text the field shows only the start of. */
function CopyWhole({ label, value }: { label: string; value: string }) {
  const [state, setState] = useState<CopyState>('idle');
  const copy = () => {
    navigator.clipboard.writeText(value).then(() => setState('copied'), () => setState('failed'));
  };
  return (
    <button type="button" className="result-field__copy" aria-label={`Sao chép toàn bộ ${label}`} onClick={copy}>
      {state === 'copied' ? 'Đã sao chép toàn bộ' : state === 'failed' ? 'Không sao chép được' : `Sao chép toàn bộ (${value.length.toLocaleString('vi-VN')} ký tự)`}
    </button>
  );
}

/**
 * A read-only result: blue text that can be selected but not edited. A long
 * text shows its start, with a button that copies the whole. Drawn again only
 * when its own text changes.
 */
export const ResultField = memo(function ResultField({ label, value, multiline = false }: ResultFieldProps) {
  const shown = shownText(value);
  const field = multiline
    ? <IonTextarea className="result-field" label={label} labelPlacement="stacked" fill="outline" readonly autoGrow rows={1} value={shown} />
    : <IonInput className="result-field" label={label} labelPlacement="stacked" fill="outline" readonly value={shown} />;
  if (!isShortened(value)) return field;
  return (
    <div className="result-field-long">
      {field}
      <CopyWhole label={label} value={value} />
    </div>
  );
});
