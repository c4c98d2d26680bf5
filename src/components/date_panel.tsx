import { memo, useMemo, useState } from 'react';
import { IonButton } from './ionic/button';
import { IonItem } from './ionic/item';
import { IonAccordion, IonAccordionGroup } from './ionic/accordion';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from './ionic/picker';
import { yearWheelRange } from '../dateutils';
import { selectionClick } from '../platform/haptics';
import type { DateField, Wheel } from './date_field';
import './date_panel.css';

function numbers(first: number, last: number): number[] {
  const values: number[] = [];
  for (let n = first; n <= last; n += 1) values.push(n);
  return values;
}

const DAYS = numbers(1, 31);
const MONTHS = numbers(1, 12);

interface WheelProps {
  field: DateField;
  wheel: Wheel;
  /** The wheel's value, so that the wheel is drawn again when, and only when, it changes. */
  value: number;
  values: readonly number[];
  label: string;
}

/** One wheel: its options (a hundred years of them) are built again only when its own value changes, not at every keystroke of the screen. */
const NumberWheel = memo(function NumberWheel({ field, wheel, value, values, label }: WheelProps) {
  return (
    <IonPickerColumn
      aria-label={label}
      value={value}
      onIonChange={(event) => {
        const value = Number(event.detail.value);
        if (!Number.isInteger(value) || value === field[wheel]) return;
        field.turn(wheel, value);
        selectionClick();
      }}
    >
      {values.map((n) => (
        <IonPickerColumnOption key={n} value={n}>
          {n}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
});

/**
 * A date field of a search screen: a white box holding a collapsible panel
 * titled with the date text, with the day, month and year wheels, the
 * panel's error in red and "OK". Closed when the screen opens. Its title is
 * a button named by `label` and the date ("Từ ngày 19/12/2026"), so that it
 * has a name even while the date text is empty.
 *
 * The wheels (some 150 options) are built when the finger first comes down
 * on the panel's title, or when it first opens: a screen with date panels
 * opens without building wheels nobody may turn.
 */
export function DatePanel({ field, label }: { field: DateField; label: string }) {
  const { first, last } = yearWheelRange();
  const years = useMemo(() => numbers(first, last), [first, last]);
  const [wheelsWanted, setWheelsWanted] = useState(false);
  return (
    <div className="date-panel">
      <IonAccordionGroup
        onIonChange={(event) => {
          if (event.target === event.currentTarget && event.detail.value === 'date') setWheelsWanted(true);
        }}
      >
        <IonAccordion value="date">
          <IonItem slot="header" lines="none" className="date-panel__header" onPointerDown={() => setWheelsWanted(true)}>
            <span className="visually-hidden">{label} </span>
            <span className="panel-title">{field.dateText}</span>
          </IonItem>
          <div slot="content" className="date-panel__content">
            <div className="date-panel__wheels">
              {wheelsWanted && (
                <IonPicker>
                  <NumberWheel field={field} wheel="day" value={field.day} values={DAYS} label="Ngày" />
                  <NumberWheel field={field} wheel="month" value={field.month} values={MONTHS} label="Tháng" />
                  <NumberWheel field={field} wheel="year" value={field.year} values={years} label="Năm" />
                </IonPicker>
              )}
            </div>
            {field.panelError !== '' && <p className="date-panel__error">{field.panelError}</p>}
            <IonButton className="date-panel__ok" fill="clear" onClick={() => field.ok()}>
              OK
            </IonButton>
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </div>
  );
}
