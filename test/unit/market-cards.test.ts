/*
 * Tests the cards of the expense lists and the paging they rely on. A type and a status key select
 * a card variant, and the variant decides the links, the checkbox, the rows and which submit
 * method applies. Two small helpers flatten a card to a string or to one row's value, so the
 * tables can state expectations briefly. The last group runs a paged list whose loader answers at
 * once from a queue.
 */
import { describe, expect, it } from 'vitest';
import { cardView, submitOf, variantOf, recordsOf } from '../../www/scripts/page/market/cards.ts';
import { pagedList, type EndContext } from '../../www/lib/paged.ts';
import type { ExpenseType } from '../../www/scripts/page/market/types.ts';

const links = (type: ExpenseType, key: string, rec: Record<string, unknown>): string => {
  // The id is supplied here so that the cases need to list only the fields that matter to them.
  const c = cardView(type, key, { id: 9, ...rec });
  return `${c.links.map((l) => `${l.text}:${l.cls.replace('apply-', '')}`).join(' ')} | ${c.checkbox}`;
};
const value = (type: ExpenseType, rec: Record<string, unknown>, label: string): string | undefined =>
  cardView(type, '', rec).rows.find((r) => r.label === label)?.value;

describe('list cards', () => {
  // Links depend on type, variant and that variant's own status field. The comparison is exact: '
  // 未提交' with a leading space gets the detail link alone. For 申请修改 an empty old_id counts as none,
  // but the text '0' counts as set and removes the link. Under 'void' types 1, 3 and 4 have no
  // checkbox, whereas type 2 keeps an enabled one.
  it.each([
    // application variant
    [1, '', { status: '申请通过', old_id: 3 }, '报销:reimburse 查看:detail | disabled'],
    [1, '', { status: '申请通过', old_id: '' }, '报销:reimburse 申请修改:up-edit 查看:detail | disabled'],
    [1, '', { status: '申请通过', old_id: '0' }, '报销:reimburse 查看:detail | disabled'],
    [1, '', { status: '未提交' }, '编辑:edit 查看:detail 删除:delete | enabled'],
    [4, '', { status: '申请中' }, '撤销申请:cancel 查看:detail | disabled'],
    [5, '', { status: '申请通过' }, '查看:detail | disabled'],
    [6, '', { status: '未提交' }, '编辑:edit 查看:detail 删除:delete | enabled'],
    [2, '', { status: ' 未提交' }, '查看:detail | disabled'],
    [3, '', {}, '查看:detail | disabled'],
    // reimbursement variant
    [2, 'reimburse', { reimburse_status: '未申请' }, '编辑:reimburse-edit 查看:detail | disabled'],
    [2, 'reimburse', { reimburse_status: '拒绝' }, '编辑:reimburse-edit 查看:detail | disabled'],
    [2, 'reimburse', { reimburse_status: '未提交' }, '编辑:reimburse-edit 查看:detail | enabled'],
    [3, 'reimburse', { reimburse_status: '申请中' }, '撤销:reimburse-cancel 查看:detail | disabled'],
    // second reimbursement: type 4 only; types 1 to 3 draw the application card
    [4, 'sec_reimburse', { sec_reimburse_status: '未申请' }, '申请:sec-reimburse 查看:detail | disabled'],
    [4, 'sec_reimburse', { sec_reimburse_status: '拒绝' }, '编辑:sec-reimburse-edit 查看:detail | disabled'],
    [4, 'sec_reimburse', { sec_reimburse_status: '未提交' }, '编辑:sec-reimburse-edit 查看:detail | enabled'],
    [4, 'sec_reimburse', { sec_reimburse_status: '申请中' }, '撤销:sec-reimburse-cancel 查看:detail | disabled'],
    [3, 'sec_reimburse', { status: '未提交' }, '编辑:edit 查看:detail 删除:delete | enabled'],
    // deduction and lapsed
    [1, 'withhold', { status: '未提交' }, '查看:detail | enabled'],
    [3, 'withhold', { status: '未提交' }, '编辑:edit 查看:detail | enabled'],
    [4, 'withhold', { status: '申请中' }, '撤销申请:cancel 查看:detail | enabled'],
    [2, 'void', { status: '申请中' }, '撤销申请:cancel 查看:detail | enabled'],
    [1, 'void', { status: '未提交' }, '查看:detail | none'],
    [3, 'void', { status: '未提交' }, '编辑:edit 查看:detail | none'],
    [4, 'void', { status: '申请中' }, '撤销申请:cancel 查看:detail | none'],
  ] as [ExpenseType, string, Record<string, unknown>, string][])('type %i key "%s" %j', (type, key, rec, want) => {
    expect(links(type, key, rec)).toBe(want);
  });

  it('classes follow the status key', () => {
    // Type 4 has an extra variant, 3, for the second reimbursement, which moves deduction to 4 and
    // lapsed to 5. For types 1 to 3 that key falls back to 1, as does an unknown key. A variant
    // number therefore means nothing without its type.
    expect([1, 2, 3, 4].flatMap((t) => ['', 'reimburse', 'sec_reimburse', 'withhold', 'void', 'x'].map((k) => variantOf(t as ExpenseType, k))))
      .toEqual([1, 2, 1, 3, 4, 1, 1, 2, 1, 3, 4, 1, 1, 2, 1, 3, 4, 1, 1, 2, 3, 4, 5, 1]);
    expect(variantOf(6, 'void')).toBe(1);
  });

  // A field that is absent shows a notice with its name, while an empty one shows blank or 0
  // depending on the row: 0 vanishes for cost on type 2 but stays for made_price on type 5. The
  // number 12.50 prints as 12.5 and the text '12.50' keeps its zero. The 编号 case shows that
  // template marks, `$&` and tags within a value come out literally.
  it.each([
    [2, {}, '门店名称', '未接收到数据store_name'],
    [2, {}, '实际制作费用', '￥未接收到数据cost'],
    [2, { cost: 0 }, '实际制作费用', '￥'],
    [2, { cost: 12.50 }, '实际制作费用', '￥12.5'],
    [2, { cost: '12.50' }, '实际制作费用', '￥12.50'],
    [5, { made_price: 0 }, '制作总额', '￥0'],
    [5, { made_price: null }, '制作总额', '￥'],
    [5, { made_price: false }, '制作总额', '￥0'],
    [5, { status: '' }, '状态', '0'],
    [1, { bn: '{{ad_type}} $& <b>"x"</b>' }, '编号', '{{ad_type}} $& <b>"x"</b>'],
    [4, { apply_time: 't' }, '申请时间', 't'],
  ] as [ExpenseType, Record<string, unknown>, string, string][])('type %i %j shows %s as %s', (type, rec, label, want) => {
    expect(value(type, rec, label)).toBe(want);
  });

  it('shows the status and time of the variant, fills a missing id, and skips entries that are no records', () => {
    const c = cardView(4, 'sec_reimburse', { sec_reimburse_status: '申请中', sec_reimburse_time: 'T', status: '申请通过' });
    // The last two rows carry the status and time of the chosen variant, so the plain `status` in
    // the record must not appear there.
    expect(c.rows.slice(-2).map((r) => `${r.name}=${r.value}`)).toEqual(['sec_reimburse_status[]=申请中', 'sec_reimburse_time[]=T']);
    expect(c.id).toBe('未接收到数据id');
    expect(cardView(1, '', { area_show: 'A' }).rows[2]).toEqual({ label: '投放地址', name: 'install_addr[]', value: 'A' });
    // An array is an object too, yet it is not accepted as a record.
    expect(recordsOf([null, 1, 'x', [], { id: 1 }])).toEqual([{ id: 1 }]);
    expect(recordsOf({ id: 1 })).toEqual([]);
  });

  it.each([
    [1, 1, 'app.market.cost.signage.submit', undefined], [1, 2, 'app.market.cost.signage.reimburse.submit', 'reimburse'],
    [2, 2, 'app.market.cost.sopraporta.submit', 'reimburse'], [4, 3, 'app.market.cost.ad.submit', 'sec_reimburse'],
    [5, 1, 'app.market.converter.signage.submit', undefined], [6, 1, 'app.market.converter.ad.submit', undefined],
  ] as [ExpenseType, number, string, string | undefined][])('submit of market-%i-%i', (type, variant, method, t) => {
    // The first variant sends no `type` key; toEqual does not tell an absent key from an undefined
    // one.
    expect(submitOf(type, variant)).toEqual(t ? { method, type: t } : { method });
  });

  it('submits nothing from deduction and lapsed cards', () => {
    // Variant 3 is deduction on type 1 but second reimbursement on type 4, which is why type 4 is
    // tested with 4 and 5 instead.
    expect([submitOf(1, 3), submitOf(3, 4), submitOf(4, 4), submitOf(4, 5)]).toEqual([null, null, null, null]);
  });
});

describe('paged list end rules', () => {
  it('see the page number the server answered', () => {
    const seen: EndContext[] = [];
    // The second answer carries NaN, as from a page number that could not be read, and the end
    // rule must receive it unchanged.
    const answers = [{ rows: [1], pc: 3, pageNo: 1 }, { rows: [2], pc: 3, pageNo: Number('x') }];
    const list = pagedList<number>({
      scroll: document.createElement('div'),
      load: (_page, done) => done(answers.shift()!),
      draw: () => {},
      ends: (c) => { seen.push(c); return false; },
    });
    // Creating the list has already loaded page 1, so one call is enough to reach page 2. `ends`
    // returned false, otherwise loading would have stopped.
    list.more();
    expect(seen.map((c) => [c.page, c.pageNo])).toEqual([[1, 1], [2, NaN]]);
  });
});
