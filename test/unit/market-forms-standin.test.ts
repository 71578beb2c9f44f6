// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { State, type Ctx, type Dealer } from '../../standin/core.ts';
import methods, { areaText } from '../../standin/methods/market-forms.ts';
import { findRecord, STATUS } from '../../standin/market-store.ts';

/**
 * The `!` only quiets the type checker: an unknown account gives undefined and fails where it is
 * used.
 */
const dealer = (state: State, account: string): Dealer => state.dealers.find((d) => d.account === account)!;

/**
 * Runs a method directly with a context holding just the fields listed, and the cast hides the
 * others from the type checker. An array goes in whole as `rawParam` while `param` becomes an
 * empty object. Errors thrown by the method reach the test unchanged.
 */
function call(state: State, account: string, method: string, param: unknown): unknown {
  const me = dealer(state, account);
  const ctx = { method, param: Array.isArray(param) ? {} : param, rawParam: param, dealer: me, token: 't', state, me: () => me } as unknown as Ctx;
  return (methods as Record<string, (c: Ctx) => unknown>)[method]!(ctx);
}

/**
 * Accepted as a picture by the save. The refused row below has the same prefix with other content,
 * so the prefix alone is not enough.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Complete apart from the pictures, so a test can spread it and spoil a single field. The three
 * codes in `area` run from province to district.
 */
const SIGNAGE = { store_name: '店', install_addr: '路', company_name: '司', texture: '0', width: '2', height: '3', cost: '500', area: '330000,330100,330106' };

describe('application saves of the stand-in', () => {
  it('stores a new application as 未提交 with its region text and sent pictures as served addresses, indexed or plain', () => {
    const state = new State();
    // Covers three forms of a picture field at once: an object keyed by index, a plain string and
    // an empty one. `stray` is no field of the application and must not reach the record.
    const { id } = call(state, 'wall01', 'app.market.cost.signage.add', { ...SIGNAGE, apply_pic1: { 0: PNG }, apply_pic2: PNG, apply_pic3: '', stray: 'x' }) as { id: string };
    const rec = findRecord(state, dealer(state, 'wall01'), 1, id)!;
    expect([rec.status, rec.area_show, rec.stray]).toEqual([STATUS.saved, '浙江省 杭州市 西湖区', undefined]);
    expect(rec.apply_pic1).toMatch(/^\/standin-upload\/[0-9a-f]{32}\.png$/);
    expect(rec.apply_pic2).toMatch(/^\/standin-upload\//);
    expect(rec.apply_pic3).toBe('');
  });

  // The messages are matched as well, because a row refused for another reason would otherwise
  // pass.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['a missing required field', 'wall01', { ...SIGNAGE, store_name: '' }, /缺少门店名称/],
    ['a picture that is not one', 'wall01', { ...SIGNAGE, apply_pic1: 'data:image/png;base64,aGVsbG8=' }, /图片格式不正确/],
    ['a type the dealer kind may not claim', 'conv01', SIGNAGE, /无权/],
    ['an edit of another dealer\'s record', 'conv01', { ...SIGNAGE, id: '100029' }, /无权|记录不存在/],
    ['an edit of a submitted record', 'wall01', { ...SIGNAGE, apply_pic1: PNG, id: '100028' }, /只有未提交/],
    ['a change request of a record that is not approved', 'wall01', { ...SIGNAGE, apply_pic1: PNG, id: '100029', old_id: '100029', update_reason: '改' }, /不能申请修改/],
    ['a change request without a reason', 'wall01', { ...SIGNAGE, apply_pic1: PNG, id: '100028', old_id: '100028', update_reason: ' ' }, /修改原因/],
  ])('refuses %s', (_l, account, param, message) => {
    // A new state for each row keeps the seeded records, such as 100028 and 100029, as the rows
    // expect them.
    const state = new State();
    // The default picture comes before the spread, so a row with its own `apply_pic1` wins, and a
    // row about another field is not refused for want of a picture.
    expect(() => call(state, account, 'app.market.cost.signage.add', { apply_pic1: PNG, ...param })).toThrow(message);
  });

  it('a change request is a new 未提交 application naming the approved one; an edit changes the record in place', () => {
    const state = new State();
    const wall = dealer(state, 'wall01');
    // Both `id` and `old_id` name the approved record; the answer carries the id of the new one.
    const { id } = call(state, 'wall01', 'app.market.cost.signage.add', { ...SIGNAGE, apply_pic1: PNG, id: '100028', old_id: '100028', update_reason: '尺寸' }) as { id: string };
    const req = findRecord(state, wall, 1, id)!;
    // `old_id` was sent as a string and is stored as a number.
    expect([req.old_id, req.status, req.update_reason]).toEqual([100028, STATUS.saved, '尺寸']);
    // The approved record keeps its status while the request is open.
    expect(findRecord(state, wall, 1, 100028)!.status).toBe(STATUS.approved);
    // Without `old_id` the same method edits in place. The picture is an address here, not a data
    // URL, as when a form sends back one that it was given.
    call(state, 'wall01', 'app.market.cost.signage.add', { ...SIGNAGE, apply_pic1: '/standin-img/x.svg', id: '100029', store_name: '新名' });
    expect(findRecord(state, wall, 1, 100029)!.store_name).toBe('新名');
  });

  it('records, rules and city class answer for the dealer only', () => {
    const state = new State();
    // Record 100029 is one that wall01 can edit, as the test above shows, so the refusal comes
    // from the account.
    expect(() => call(state, 'conv01', 'app.market.cost.signage.edit', { id: 100029 })).toThrow();
    expect((call(state, 'conv01', 'app.market.converter.signage.apply', { id: 200007 }) as { texture: string }).texture).toBe('喷绘布');
    // The answer is text, not a boolean: a plain truth test would take 'false' for true.
    expect(call(state, 'wall01', 'app.market.setting.city', { city1: '浙江省', city2: '杭州市' })).toBe('true');
    expect(call(state, 'wall01', 'app.market.setting.city', { city1: '浙江省', city2: '温州市' })).toBe('false');
    // The changed field comes as `name` and `value`, the others it depends on in `follow`. The
    // total takes from both: 2 + 1 = 3.
    const wall = call(state, 'wall01', 'app.market.cost.featurewall.deal', { name: 'cabinet1_num', value: '2', follow: [{ name: 'cabinet2_num', value: '1' }, { name: 'featurewall_cur', value: '3' }, { name: 'featurewall_target_total', value: '10' }, { name: 'falg', value: '1' }, { name: 'old_return_amount', value: '1000' }] });
    expect(wall).toEqual([{ name: 'total_cabinet', value: '3' }, { name: 'return_amount', value: '1000.00' }]);
    // A part that is no known code is left out, and the names before it remain.
    expect(areaText('330000,330100,x')).toBe('浙江省 杭州市');
    expect(areaText('330000,330200,330203')).toBe('浙江省 宁波市 海曙区');
  });
});
