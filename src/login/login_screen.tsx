/** The sign-in page. */
import { IonPage } from '@ionic/react';
import { IonContent } from '../components/ionic/content';
import { LoginCard, type LoginData } from '../components/login_card';
import { buildUrl, isJsonInteger, isJsonObject, isText, REQUEST_TIME_LIMIT_MS, sendRequest, toRequestFailure, type Json, type JsonObject } from '../service';
import { localDateTimeText } from '../dateutils';
import { handOverFirstFrame } from '../first_frame/hand_over';
import { DatabaseHelper } from '../model/dbhelper';
import type { M_User } from '../model/m_user';
import { PAGE, replacePage } from '../navigation/pages';
import { fillSignedInUser, session } from '../session';
import './login_screen.css';

export const SIGN_IN_FAILED = 'Đăng nhập không thành công';

export function validateUser(value: string): string | undefined {
  return value.includes('@') && value.endsWith('.com') ? undefined : "Email must contain '@' and end with '.com'";
}

export function validatePassword(value: string): string | undefined {
  return value === '' ? 'Password is empty' : undefined;
}

/** The user object of a sign-in reply, as the service writes it. */
interface ReplyUser {
  ho_ten: string;
  dien_thoai: string;
  email: string;
  hinh: string;
  don_vi_cty: boolean;
  ten_don_vi_cty: string;
  phong_ban: string;
  chuc_vu: string;
}

const USER_TEXT_KEYS = ['ho_ten', 'dien_thoai', 'email', 'hinh', 'ten_don_vi_cty', 'phong_ban', 'chuc_vu'] as const;

/** The user object of a sign-in reply, or undefined when a key is missing or of another type. */
function readUser(value: Json | undefined): ReplyUser | undefined {
  if (!isJsonObject(value) || !isJsonInteger(value.id) || typeof value.don_vi_cty !== 'boolean') return undefined;
  const user = value as JsonObject;
  if (!USER_TEXT_KEYS.every((key) => isText(user[key]))) return undefined;
  return user as unknown as ReplyUser;
}

export interface LoginDeps {
  saveUser: (user: M_User) => Promise<number>;
  openHome: () => void;
  now: () => Date;
  /** How long the service may take to answer; the limit of every request unless a test sets a shorter one. */
  timeLimitMs?: number;
}

const defaultDeps: LoginDeps = {
  saveUser: (user) => new DatabaseHelper().saveUser(user),
  openHome: () => replacePage(PAGE.home),
  now: () => new Date(),
};

export class LoginScreen {
  constructor(private readonly deps: LoginDeps = defaultDeps) {}

  /** Signs in; resolves to "" on success or the text for the card's banner. */
  async _LoadToKen(data: LoginData): Promise<string> {
    let reply: Json;
    try {
      reply = await sendRequest(buildUrl('/Authenticate/login'), {
        method: 'POST',
        body: { username: data.name, password: data.password },
        authorized: false,
        // A service that never answers must not leave the card busy.
        timeoutMs: this.deps.timeLimitMs ?? REQUEST_TIME_LIMIT_MS,
      });
    } catch (error) {
      return toRequestFailure(error).message;
    }
    if (!isJsonObject(reply) || reply.expiration === undefined || reply.expiration === null) return SIGN_IN_FAILED;
    const user = readUser(reply.user);
    const { token, expiration } = reply;
    if (!user || !isText(token) || !isText(expiration)) return SIGN_IN_FAILED;

    const stored: M_User = {
      full_name: user.ho_ten,
      dien_thoai: user.dien_thoai,
      email: user.email,
      hinh: user.hinh,
      don_vi_cty: user.don_vi_cty,
      ten_dv_cty: user.ten_don_vi_cty,
      phong_ban: user.phong_ban,
      chuc_vu: user.chuc_vu,
      remember: true,
      date_login: localDateTimeText(this.deps.now()),
      token_login: token,
      token_firebase: session.currentPushToken,
      expires_out: expiration,
    };
    // Stored first: a sign-in that cannot be kept is reported, not half done.
    try {
      await this.deps.saveUser(stored);
    } catch (error) {
      return `Không lưu được thông tin đăng nhập: ${error instanceof Error ? error.message : String(error)}`;
    }
    fillSignedInUser(stored);
    this.deps.openHome();
    return '';
  }
}

export function LoginScreenPage({ screen }: { screen?: LoginScreen }) {
  const state = screen ?? new LoginScreen();
  return (
    <IonPage className="login-page">
      <IonContent fullscreen className="login-screen">
        <div className="login-screen__center">
          <LoginCard
            logo="assets/images/logo.png"
            userLabel="Email"
            passwordLabel="Password"
            submitLabel="LOGIN"
            errorTitle="Error"
            userValidator={validateUser}
            passwordValidator={validatePassword}
            onLogin={(data) => state._LoadToKen(data)}
            takeOver={handOverFirstFrame}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LoginScreenPage;
