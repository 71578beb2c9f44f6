/** Methods of sign-in, SMS codes, registration and the password change. */
import type { ChannelList } from './shared.ts';

export interface PassportWire {
  'app.get.mobile': { param: { login_account: string; login_password: string }; data: string };
  'app.send.sms.vcode': { param: { mobile: string; type?: string }; data: true };
  'app.verify.login': {
    /**
     * `mobile` may be left out, but `vcode` must be given, so a caller without a code still has to
     * pass some string.
     */
    param: { app_version: string; login_account: string; login_password: string; uuid: string; mobile?: string; vcode: string };
    /** a refused sign-in answers only `msg` */
    data: { msg: string; login_token?: string; vkorg?: ChannelList; dealer_kind?: string };
  };
  'app.logout': { param: []; data: true };
  /**
   * Only `username` is checked by the compiler; the index signature lets any other field through
   * as `unknown`, so a misspelt one goes unnoticed.
   */
  createUser: { param: { username: string; [field: string]: unknown }; data: true };
  'app.user.password.update': { param: { old_pwd: string; new_pwd: string; confirm_pwd: string; type?: string }; data: true };
}

declare module './index.ts' {
  // Declaration merging adds these keys to the shared `WireMethods`; a key that another area
  // declares with a different type is a compile error.
  interface WireMethods extends PassportWire {}
}
