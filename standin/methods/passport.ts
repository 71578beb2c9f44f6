/** Sign-in, SMS codes, registration and password change. */
import { ApiError, type Ctx, defineMethods } from '../core.ts';

function str(v: unknown): string { return typeof v === 'string' ? v : v == null ? '' : String(v); }

function findDealer(ctx: Ctx, account: string, password: string) {
  return ctx.state.dealers.find((d) => d.account === account && d.password === password) ?? null;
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
    const code = String(Math.floor(100000 + Math.random() * 900000));
    ctx.state.sms.push({ mobile, code, at: Date.now() });
    console.log(`[sms] code ${code} sent to ${mobile}`);
    return true;
  },

  'app.verify.login': (ctx) => {
    const account = str(ctx.param.login_account);
    const dealer = findDealer(ctx, account, str(ctx.param.login_password));
    if (!dealer) return { msg: '账号或密码错误' };
    const mobile = str(ctx.param.mobile);
    if (mobile && mobile !== dealer.mobile && mobile !== maskMobile(dealer.mobile)) return { msg: '手机号与账号不匹配' };
    const sent = ctx.state.sms.filter((s) => s.mobile === dealer.mobile).at(-1);
    if (!sent || sent.code !== str(ctx.param.vcode)) return { msg: '验证码错误' };
    if (Date.now() - sent.at > 10 * 60 * 1000) return { msg: '验证码已过期' };
    const token = `T${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
    ctx.state.sessions.set(token, dealer.account);
    return { login_token: token, msg: '登录成功', vkorg: dealer.vkorg, dealer_kind: dealer.dealer_kind };
  },

  'app.logout': (ctx) => {
    if (ctx.token) ctx.state.sessions.delete(ctx.token);
    return true;
  },

  createUser: (ctx) => {
    const username = str(ctx.param.username);
    if (ctx.state.dealers.some((d) => d.account === username)) throw new ApiError('用户名已存在');
    return true;
  },

  'app.user.password.update': (ctx) => {
    const me = ctx.me();
    if (str(ctx.param.old_pwd) !== me.password) throw new ApiError('旧密码不正确');
    if (str(ctx.param.new_pwd) === '') throw new ApiError('新密码不能为空');
    if (str(ctx.param.new_pwd) !== str(ctx.param.confirm_pwd)) throw new ApiError('两次密码不一致');
    me.password = str(ctx.param.new_pwd);
    for (const [t, a] of ctx.state.sessions) if (a === me.account) ctx.state.sessions.delete(t);
    return true;
  },
});

export default methods;
