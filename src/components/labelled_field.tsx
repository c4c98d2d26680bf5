import { memo, type ReactNode } from 'react';
import { IonInput } from './ionic/input';
import { IonTextarea } from './ionic/textarea';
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

/** A read-only result: blue text that can be selected but not edited. Drawn again only when its own text changes. */
export const ResultField = memo(function ResultField({ label, value, multiline = false }: ResultFieldProps) {
  if (multiline) {
    return <IonTextarea className="result-field" label={label} labelPlacement="stacked" fill="outline" readonly autoGrow rows={1} value={value} />;
  }
  return <IonInput className="result-field" label={label} labelPlacement="stacked" fill="outline" readonly value={value} />;
});
