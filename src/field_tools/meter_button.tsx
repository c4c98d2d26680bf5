/** "Xem đồng hồ" under a push message about a meter: opens the meter lookup with it, searching at once. */
import { IonButton } from '../components/ionic/button';
import { PAGE, pushPageWith } from '../navigation/pages';
import { session } from '../session';
import { meterKeysOf } from './meter_keys';
import './meter_button.css';

export function MeterButton({ data }: { data: Readonly<Record<string, string>> }) {
  const keys = meterKeysOf(data);
  // Above the sign-in page there is no lookup to open: the button shows inside a session only.
  if (!keys || session.serviceToken === '') return null;
  return (
    <div className="meter-button">
      <IonButton fill="solid" onClick={() => pushPageWith(PAGE.traCuuDhn, keys)}>
        Xem đồng hồ
      </IonButton>
    </div>
  );
}
