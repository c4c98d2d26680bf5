/**
 * The signed-in user's values for the life of the process. Plain fields read
 * when a screen builds or sends a request; nothing listens to them.
 */
export interface Session {
  serviceToken: string;
  fullName: string;
  department: string;
  phoneNumber: string;
  unitFlag: boolean;
  unitName: string;
  registeredPushToken: string;
  /** Empty until the push client delivers a token. */
  currentPushToken: string;
}

export const session: Session = {
  serviceToken: '',
  fullName: '',
  department: '',
  phoneNumber: '',
  unitFlag: false,
  unitName: '',
  registeredPushToken: '',
  currentPushToken: '',
};

/** Stores a delivered push token; an absent token changes nothing. */
export function setToken(token: string | null | undefined): void {
  if (token === null || token === undefined) return;
  session.currentPushToken = token;
}

/** The parts of a stored sign-in (a user row) that become session values. */
export interface SessionUser {
  token_login: string;
  dien_thoai: string;
  full_name: string;
  phong_ban: string;
  don_vi_cty: boolean;
  ten_dv_cty: string;
}

/** Sign-in, fresh or restored: the user's six values; the push tokens are not touched. */
export function fillSignedInUser(user: SessionUser): void {
  session.serviceToken = user.token_login;
  session.phoneNumber = user.dien_thoai;
  session.fullName = user.full_name;
  session.department = user.phong_ban;
  session.unitFlag = user.don_vi_cty;
  session.unitName = user.ten_dv_cty;
}

/** Sign-out: the user's six values are emptied, the two push tokens are kept. */
export function clearSignedInUser(): void {
  session.serviceToken = '';
  session.phoneNumber = '';
  session.department = '';
  session.fullName = '';
  session.unitFlag = false;
  session.unitName = '';
}
