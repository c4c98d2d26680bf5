/**
 * The sign-in card: e-mail and password fields with their validators, a
 * submit button that is busy while the sign-in runs, and an error banner.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonSpinner } from './ionic/spinner';
import { IonButton } from './ionic/button';
import { IonInput } from './ionic/input';
import { nextPaint } from '../timing/next_paint';
import { shownText } from './shown_text';
import './login_card.css';

export interface LoginData {
  name: string;
  password: string;
}

export interface LoginCardProps {
  logo: string;
  userLabel: string;
  passwordLabel: string;
  submitLabel: string;
  errorTitle: string;
  userValidator: (value: string) => string | undefined;
  passwordValidator: (value: string) => string | undefined;
  /** Resolves to an error text, or to ""/undefined on success. */
  onLogin: (data: LoginData) => Promise<string | undefined>;
  /**
   * Called once when the card is drawn, with its form and a way to fill its
   * fields: the page hands over what was typed before the card existed.
   */
  takeOver?: (form: HTMLFormElement, fill: (values: Partial<LoginData>) => void) => Promise<void>;
}

export function LoginCard(props: LoginCardProps) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [userError, setUserError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const [banner, setBanner] = useState<string>();
  const [busy, setBusy] = useState(false);
  // The fields and the button are disabled once the spinner has been painted:
  // the frame that answers the tap stays a style change.
  const [locked, setLocked] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  const { takeOver } = props;

  useEffect(() => {
    if (!takeOver || !form.current) return;
    void takeOver(form.current, (values) => {
      if (values.name !== undefined) setName(values.name);
      if (values.password !== undefined) setPassword(values.password);
    });
  }, [takeOver]);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (busy) return;
    const nameProblem = props.userValidator(name);
    const passwordProblem = props.passwordValidator(password);
    setUserError(nameProblem);
    setPasswordError(passwordProblem);
    if (nameProblem || passwordProblem) return;
    setBanner(undefined);
    setBusy(true);
    // The spinner is painted first; the request starts after that frame.
    await nextPaint();
    setLocked(true);
    let message: string | undefined;
    try {
      message = await props.onLogin({ name, password });
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    } finally {
      setBusy(false);
      setLocked(false);
    }
    if (message) setBanner(message);
  }

  return (
    <form ref={form} className="login-card" onSubmit={(e) => void submit(e)} noValidate>
      <img className="login-card__logo" src={props.logo} alt="" width={120} height={120} />
      {banner && (
        <div className="login-card__banner" role="alert">
          <strong>{props.errorTitle}</strong>
          <span>{shownText(banner)}</span>
        </div>
      )}
      <IonInput
        className={userError ? 'ion-invalid ion-touched' : undefined}
        label={props.userLabel}
        labelPlacement="floating"
        fill="outline"
        // A text field: an e-mail field would trim the blanks around the
        // value before the validator and the sign-in see it. The keyboard and
        // autofill still come from inputmode and autocomplete.
        type="text"
        inputmode="email"
        autocomplete="username"
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        value={name}
        errorText={userError}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        disabled={locked}
      />
      <IonInput
        className={passwordError ? 'ion-invalid ion-touched' : undefined}
        label={props.passwordLabel}
        labelPlacement="floating"
        fill="outline"
        type="password"
        autocomplete="current-password"
        value={password}
        errorText={passwordError}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void submit();
        }}
        disabled={locked}
      />
      {/* The spinner is in the page from the start, hidden: showing it costs the frame that answers the tap a style change only. */}
      <IonButton className="login-card__submit" expand="block" type="submit" disabled={locked} aria-busy={busy}>
        <span className="login-card__busy" hidden={!busy}>
          <IonSpinner name="crescent" aria-label={props.submitLabel} />
        </span>
        <span hidden={busy}>{props.submitLabel}</span>
      </IonButton>
    </form>
  );
}
