/** The codes and texts that the platform's answers carry and the app shows for them. */

/** Result codes of a success answer. */
export const SUCCESS_CODES: readonly string[] = ['success', '0000'];
export const isSuccessCode = (code: unknown): boolean => typeof code === 'string' && SUCCESS_CODES.includes(code);

/** The platform's error text for a missing or expired sign-in. */
export const EXPIRED_TEXT = '您还未登录，请先登录！';
/** What the app toasts when it ends an expired sign-in. */
export const SIGNED_OUT_TEXT = '登录超时';
/** The network text: no usable answer came (the platform unreachable, or it says so). */
export const NETWORK_TEXT = '您的网络好像不太给力，请稍后再试';
/** The gateway's time-out text. */
export const TIMEOUT_TEXT = '连接超时，请稍后重试';
/** The text of a sign-in held on another device. */
export const EXIST_TOKEN_TEXT = '在其他设备已登录，不是本人请联系客服修改密码';
/** The failed-exchange text that a callback receives for an HTTP status other than 200. */
export const FAILED = 'error';
