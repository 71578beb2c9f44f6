/** Sign-in, SMS codes, registration and password change. */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError, type Ctx, defineMethods, hashPassword, passwordMatches } from '../core.ts';

function str(v: unknown): string { return typeof v === 'string' ? v : v == null ? '' : String(v); }

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** a code is good for ten minutes and five wrong tries */
export const CODE_LIFE_MS = 10 * MINUTE;
export const CODE_TRIES = 5;
/** code sends: one a minute and five an hour per number; per client a little more (a counter may share a network) */
const SEND_PER_NUMBER = [[1, MINUTE], [5, HOUR]] as const;
const SEND_PER_CLIENT = [[3, MINUTE], [20, HOUR]] as const;
/** wrong passwords before the account (or the client) must wait; the sign-in page looks the number up on every blur, so a few wrong ones are ordinary */
const WRONG_PER_ACCOUNT = [[10, 15 * MINUTE]] as const;
const WRONG_PER_CLIENT = [[30, 15 * MINUTE]] as const;

export const TOO_OFTEN = '操作过于频繁，请稍后再试';
export const CODE_VOID = '验证码错误次数过多，请重新获取';

/** A code as stored: its digest, never the code itself. */
interface SentCode { digest: string; at: number; wrong: number }

const digestOf = (mobile: string, code: string): string => createHash('sha256').update(`${mobile}:${code}`).digest('hex');

function codes(ctx: Ctx): Record<string, SentCode> {
  return ctx.state.store<Record<string, SentCode>>('sms-codes', () => ({}));
}

/**
 * The dealer of an account and password. Wrong passwords count per account and per client; past the
 * limit the answer is a refusal, right password or not, so that guessing stays slow.
 */
function findDealer(ctx: Ctx, account: string, password: string) {
  const t = ctx.state.throttle;
  const keys = [`pw:account:${account}`, `pw:client:${ctx.client}`];
  if (!t.allows(keys[0]!, WRONG_PER_ACCOUNT) || !t.allows(keys[1]!, WRONG_PER_CLIENT)) throw new ApiError(TOO_OFTEN);
  const dealer = ctx.state.signIn(account, password);
  if (!dealer) for (const k of keys) t.count(k);
  return dealer;
}

/** Masks a phone number as the sign-in page shows it: first three, five stars, last three. */
export function maskMobile(m: string): string {
  return m.replace(/\d{11}/, (d) => `${d.slice(0, 3)}*****${d.slice(8)}`);
}

const methods = defineMethods({
  'app.get.mobile': (ctx) => {
    const dealer = findDealer(ctx, str(ctx.param.login_account), str(ctx.param.login_password));
    if (!dealer) throw new ApiError('账号或密码错误');
    return dealer.mobile;
  },

  'app.send.sms.vcode': (ctx) => {
    const mobile = str(ctx.param.mobile);
    if (!/^1\d{10}$/.test(mobile)) throw new ApiError('手机号码格式不正确');
    if (!ctx.state.dealers.some((d) => d.mobile === mobile)) throw new ApiError('该手机号未关联账号');
    const t = ctx.state.throttle;
    const keys = [`sms:number:${mobile}`, `sms:client:${ctx.client}`];
    if (!t.allows(keys[0]!, SEND_PER_NUMBER) || !t.allows(keys[1]!, SEND_PER_CLIENT)) throw new ApiError(TOO_OFTEN);
    for (const k of keys) t.count(k);
    const code = String(randomInt(100000, 1000000));
    codes(ctx)[mobile] = { digest: digestOf(mobile, code), at: ctx.state.now(), wrong: 0 };
    ctx.state.sms.push({ mobile, code, at: ctx.state.now() });
    if (ctx.state.sms.length > 100) ctx.state.sms.shift();
    console.log(`[sms] code ${code} sent to ${mobile}`);
    return true;
  },

  'app.verify.login': (ctx) => {
    const account = str(ctx.param.login_account);
    let dealer: ReturnType<typeof findDealer>;
    // the sign-in answers its refusals as `msg`, which the sign-in page shows
    try { dealer = findDealer(ctx, account, str(ctx.param.login_password)); } catch (e) { if (e instanceof ApiError) return { msg: e.message }; throw e; }
    if (!dealer) return { msg: '账号或密码错误' };
    const mobile = str(ctx.param.mobile);
    if (mobile && mobile !== dealer.mobile && mobile !== maskMobile(dealer.mobile)) return { msg: '手机号与账号不匹配' };
    const all = codes(ctx);
    const sent = Object.hasOwn(all, dealer.mobile) ? all[dealer.mobile]! : undefined;
    if (!sent) return { msg: '验证码错误' };
    if (ctx.state.now() - sent.at > CODE_LIFE_MS) { delete all[dealer.mobile]; return { msg: '验证码已过期' }; }
    const given = Buffer.from(digestOf(dealer.mobile, str(ctx.param.vcode)), 'hex');
    if (!timingSafeEqual(given, Buffer.from(sent.digest, 'hex'))) {
      // the fifth wrong code voids the code: guessing a million codes five at a time needs a new send each time
      if (++sent.wrong >= CODE_TRIES) { delete all[dealer.mobile]; return { msg: CODE_VOID }; }
      return { msg: '验证码错误' };
    }
    // a code signs in once
    delete all[dealer.mobile];
    const token = ctx.state.openSession(dealer.account);
    return { login_token: token, msg: '登录成功', vkorg: dealer.vkorg, dealer_kind: dealer.dealer_kind };
  },

  'app.logout': (ctx) => {
    ctx.state.endSession(ctx.token);
    return true;
  },

  createUser: (ctx) => {
    const username = str(ctx.param.username);
    if (ctx.state.dealers.some((d) => d.account === username)) throw new ApiError('用户名已存在');
    return true;
  },

  'app.user.password.update': (ctx) => {
    const me = ctx.me();
    // a wrong old password counts as a wrong sign-in: the same limits hold the account and the client
    const t = ctx.state.throttle;
    const keys = [`pw:account:${me.account}`, `pw:client:${ctx.client}`];
    if (!t.allows(keys[0]!, WRONG_PER_ACCOUNT) || !t.allows(keys[1]!, WRONG_PER_CLIENT)) throw new ApiError(TOO_OFTEN);
    if (!passwordMatches(me.password, str(ctx.param.old_pwd))) { for (const k of keys) t.count(k); throw new ApiError('旧密码不正确'); }
    if (str(ctx.param.new_pwd) === '') throw new ApiError('新密码不能为空');
    if (str(ctx.param.new_pwd) !== str(ctx.param.confirm_pwd)) throw new ApiError('两次密码不一致');
    me.password = hashPassword(str(ctx.param.new_pwd));
    ctx.state.changed('dealers');
    ctx.state.endSessionsOf(me.account);
    return true;
  },
});

export default methods;
