import { TextField } from './labelled_field';

interface MeterKeyFieldsProps {
  serial: string;
  account: string;
  onSerial: (text: string) => void;
  onAccount: (text: string) => void;
}

/** The filter row that asks for a meter by its serial ("So_seri"), its account ("Danh bộ"), or both. */
export function MeterKeyFields({ serial, account, onSerial, onAccount }: MeterKeyFieldsProps) {
  return (
    <div className="filter-row">
      <div className="equal">
        <TextField label="So_seri" value={serial} onChange={onSerial} />
      </div>
      <div className="equal">
        <TextField label="Danh bộ" value={account} numeric onChange={onAccount} />
      </div>
    </div>
  );
}
