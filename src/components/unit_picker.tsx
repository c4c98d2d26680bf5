import { IonSelect, IonSelectOption } from './ionic/select';
import { shownText } from './shown_text';
import type { DonViChoice } from './unit_choice';

interface UnitPickerProps {
  choice: DonViChoice;
  /** The text in front of the picker, which also names it for screen readers. */
  label: string;
}

/**
 * The unit drop-down: one entry per unit of the list, in list order, showing
 * its name as plain text. Entries are told apart by position, so two units
 * with the same texts stay two entries. Disabled until the list has arrived.
 */
export function UnitPicker({ choice, label }: UnitPickerProps) {
  const { list, donVi } = choice;
  const index = list.indexOf(donVi);
  return (
    <IonSelect
      className="unit-picker"
      aria-label={label.trim().replace(/:$/, '')}
      interface="popover"
      disabled={list.length === 0}
      placeholder={shownText(donVi.ten_donvi)}
      value={index >= 0 ? String(index) : undefined}
      onIonChange={(event) => {
        const unit = list[Number(event.detail.value)];
        if (unit && unit !== donVi) choice.choose(unit);
      }}
    >
      {list.map((unit, i) => (
        <IonSelectOption key={i} value={String(i)}>
          {shownText(unit.ten_donvi)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
