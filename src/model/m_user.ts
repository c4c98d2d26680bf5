/**
 * The stored signed-in user: one row of tblUser without its id. A plain value;
 * the store copies it into the database and builds a new one on every read.
 */
export interface M_User {
  full_name: string;
  dien_thoai: string;
  email: string;
  hinh: string;
  /** Unit flag of the account. */
  don_vi_cty: boolean;
  ten_dv_cty: string;
  phong_ban: string;
  chuc_vu: string;
  /** Keep the sign-in across restarts. */
  remember: boolean;
  /** Local date and time of the sign-in, "yyyy-MM-dd HH:mm:ss.fff". */
  date_login: string;
  /** The service token, in the clear in memory only. */
  token_login: string;
  /** Push token of the device at sign-in. */
  token_firebase: string;
  /** End of validity of the service token, ISO 8601. */
  expires_out: string;
}
