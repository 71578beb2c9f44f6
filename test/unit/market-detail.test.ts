/*
 * Tests how an expense record becomes the rows and sections of its detail page. The helper runs
 * the view with a collecting log, so a case can check both what is drawn and which absent fields
 * were reported. Sections are built even when hidden, which is why the tests compare the full list
 * of titles in some places and the shown ones in others.
 */
import { describe, expect, it } from 'vitest';
import { detailView, flagShows } from '../../www/scripts/page/market/detail-rows.ts';

const view = (type: number, rec: Record<string, unknown>) => {
  const log: string[] = [];
  return { ...detailView(type, rec, (l) => log.push(l)), log };
};
const titles = (v: ReturnType<typeof view>): string[] => v.sections.filter((s) => s.shown).map((s) => s.title);

describe('application detail rows', () => {
  // Hiding takes the word none, in any case and with blanks around it. An absent or empty flag
  // shows the section.
  it.each([['none', false], ['NONE', false], [' none ', false], ['', true], [null, true], [undefined, true], ['block', true], ['nonea', true]])(
    'flag %j shows its section: %s', (flag, shown) => { expect(flagShows(flag)).toBe(shown); });

  it('draws only their own rows and the review for types 5 and 6', () => {
    // The logs and ifReimburse would add sections on other types; here they have no effect. Both
    // address halves are absent, which leaves the bare slash.
    const v = view(5, { logs: [{ log_time: 'x', content: {} }], ifReimburse: 'block', ifAgree: 'none' });
    expect(v.sections.map((s) => s.title)).toEqual(['申请审核意见']);
    expect(titles(v)).toEqual([]);
    expect(v.main.find((r) => r.label === '门店地址')?.value).toBe('/');
  });

  it('joins the address with a slash and logs the missing half', () => {
    const v = view(3, { area_show: '浙江省' });
    expect(v.main.find((r) => r.label === '投放地址')?.value).toBe('浙江省/');
    expect(v.log).toContain('未接收到数据putin_addr');
  });

  it('gives a texture row only for a value, logs nothing for it, and leaves the size rows out on type 4', () => {
    // The first entry has no texture key at all and the next four hold empty or false values, so
    // one block out of six may show the row.
    const logs = [undefined, '', null, 0, false, '铁架'].map((texture, i) => ({ log_time: `T${i}`, content: texture === undefined ? { width: 1 } : { texture, width: 1 } }));
    for (const type of [1, 4]) {
      const v = view(type, { logs, ifWithhold: '' });
      const blocks = v.sections.filter((s) => s.title.startsWith('扣款信息（T'));
      expect(blocks.map((b) => b.rows.some((r) => r.label === '实际广告材质'))).toEqual([false, false, false, false, false, true]);
      // The width is present in each entry, so its absence on type 4 comes from the type and not
      // from the data.
      expect(blocks.every((b) => b.rows.some((r) => r.label === '实际尺寸宽（m）') === (type === 1))).toBe(true);
      expect(v.log).not.toContain('未接收到whtpl数据texture');
    }
  });

  it('keeps a record without logs, skips log entries that are no records, and hides all blocks by ifWithhold', () => {
    // A record with no logs still gets one deduction section, titled 未通过, where a time would
    // otherwise stand.
    expect(view(1, {}).sections.map((s) => s.title)).toEqual(['报销信息', '报销审核结果', '扣款信息（未通过）']);
    // 7 and null are dropped. The entry with only a time still forms a block and has its absent
    // fields logged, even though 'None' hides it.
    const v = view(2, { logs: [7, null, { log_time: 'A' }], ifWithhold: 'None' });
    expect(v.sections.filter((s) => s.title.startsWith('扣款信息（A')).map((s) => s.shown)).toEqual([false]);
    expect(v.log).toContain('未接收到whtpl数据withhold_type');
  });

  it('writes money after ￥, numbers in their shortest form, and pictures by group', () => {
    const v = view(4, { cost: 12.5, support_cost: '', sec_reimburse_pic2: '/p.png', is_discount: true });
    expect(v.main.find((r) => r.label === '实际制作费用(元)')?.value).toBe('￥12.5');
    expect(v.main.find((r) => r.label === '公司支持制作费(元)')?.value).toBe('￥');
    const sec = v.sections.find((s) => s.title === '二次报销信息')!;
    // The three pictures share group 3 and keep their places: an absent one is an empty value, not
    // a removed row.
    expect(sec.rows.filter((r) => r.kind === 'picture').map((r) => [r.value, r.group])).toEqual([['', 3], ['/p.png', 3], ['', 3]]);
    expect(v.sections.find((s) => s.title === '报销审核结果')!.rows.map((r) => r.label)).not.toContain('任务');
  });
});
