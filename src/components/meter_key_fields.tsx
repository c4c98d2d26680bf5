import { KeyField } from '../field_tools/key_field';

/** A screen's serial and account, as the key fields read and change them. */
export interface MeterKeyState {
  serial: string;
  account: string;
  setSerial(text: string): void;
  setAccount(text: string): void;
}

interface MeterKeyFieldsProps {
  screen: MeterKeyState;
  /** The screen's search, for a scanned or a remembered value. */
  onSearch: () => void;
}

/** The filter row that asks for a meter by its serial ("So_seri"), its account ("Danh bộ"), or both. */
export function MeterKeyFields({ screen, onSearch }: MeterKeyFieldsProps) {
  return (
    <div className="filter-row">
      <div className="equal">
        <KeyField label="So_seri" field="serial" value={screen.serial} onChange={(text) => screen.setSerial(text)} onSearch={onSearch} />
      </div>
      <div className="equal">
        <KeyField label="Danh bộ" field="account" value={screen.account} numeric onChange={(text) => screen.setAccount(text)} onSearch={onSearch} />
      </div>
    </div>
  );
}
