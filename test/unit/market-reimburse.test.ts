/*
 * Exercises the helpers behind the reimbursement pages against a real DOM. Summaries are first
 * built as plain rows, which the tests look up by caption or draw into an element and read back.
 * Forms take the longer path: an empty form gets its fields for one type and page kind, a stored
 * record may be filled in, and the result is read through the shared form check and serializer.
 * Filling and code drawing need the fields or their container to exist first, so every form test
 * starts by building a form, which replaces the whole document body.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  cabinetCount, drawCodes, drawFields, drawSummary, fieldsOf, fillEditForm, readParam, saveParam, secSummaryRows,
  summaryRows, typeFrom, type PageKind, type ReimburseType, type SummaryRow,
} from '../../www/scripts/page/market/reimburse.ts';
import { VARIANTS } from '../../www/scripts/page/market/reimburse-widgets.ts';
import { serializeJson, vaildForm } from '../../www/scripts/form-kit.ts';

/** A host stand-in for the modules that register with the host as they load. */
vi.hoisted(() => {
  // Static imports run before the rest of a module's body, so a plain assignment here would come
  // too late. vi.hoisted moves it ahead of them, and modules that reach for the host while loading
  // find it.
  (window as unknown as { __shell: unknown }).__shell = { log: vi.fn(), setBackAction: () => {} };
});

/**
 * The first row with the caption wins, and a caption that occurs in two sections cannot be told
 * apart here. A missing row or a heading gives undefined, while a blank row gives '' or an empty
 * list.
 */
const rowValue = (rows: SummaryRow[], caption: string): unknown => {
  const r = rows.find((x) => x.caption === caption);
  return r && 'value' in r ? r.value : r && 'pictures' in r ? r.pictures : undefined;
};

/**
 * The hidden id exists for kinds ending in 'edit', which covers 'sec-edit' too. The code container
 * of type 3 stands before the other fields, so codes come first in form order. A second call
 * detaches the earlier form.
 */
function form(type: ReimburseType, kind: PageKind): HTMLFormElement {
  document.body.innerHTML = `<form>${kind.endsWith('edit') ? '<input type="hidden" name="id">' : ''}${type === 3 ? '<div class="adv_code"></div>' : ''}<div class="market-fields"></div></form>`;
  const f = document.querySelector('form')!;
  drawFields(f, fieldsOf(type, kind), kind);
  return f;
}

describe('extras', () => {
  // The whole string must match: 'market-1x' and the bare number 4 give null, as does 'market-5',
  // which is outside the types 1 to 4.
  test.each<[unknown, ReimburseType | null]>([['market-1', 1], ['market-4', 4], ['market-5', null], [undefined, null], ['market-1x', null], [4, null]])(
    'from %s gives type %s', (from, type) => { expect(typeFrom(from)).toBe(type); });

  // An id keeps its own type, number or string. Everything else, the empty string included, gives
  // a parameter without a usable id.
  test.each<[unknown, object]>([[12, { id: 12 }], ['r-7', { id: 'r-7' }], [undefined, {}], [null, {}], ['', {}], [{ a: 1 }, {}]])(
    'did %j reads as %j', (did, param) => { expect(readParam(did)).toEqual(param); });
});

describe('summaries', () => {
  test('values show as the server sent them: missing and null empty, 0 as "0", lists and objects empty', () => {
    const rows = summaryRows(1, { in_store: 0, store_name: null, bn: ['x'], cost: '1200', support_cost: null, apply_pic1: '/a.jpg', apply_notes: { x: 1 } });
    expect([rowValue(rows, '售点类型'), rowValue(rows, '门店名称'), rowValue(rows, '广告编码'), rowValue(rows, '门店负责人'), rowValue(rows, '申请备注')]).toEqual(['0', '', '', '', '']);
    expect(rowValue(rows, '正面照')).toEqual(['/a.jpg']);
    // A missing picture still has its row, with an empty list; a missing row would have given
    // undefined.
    expect(rowValue(rows, '侧面照')).toEqual([]);
    // Sparse records do not shorten the summary: seven members are set here and all 22 rows
    // appear.
    expect(rows.map((r) => r.caption)).toHaveLength(22);
  });

  test('the address row joins region and address; 其他图片 shows the first three non-empty pictures', () => {
    const rows = summaryRows(4, { area_show: '浙江 杭州', other_pic: ['/1.jpg', '', '/3.jpg', '/4.jpg', '/5.jpg'] });
    expect(rowValue(rows, '投放地址')).toBe('浙江 杭州/');
    // The cut to three comes before the empty entries are dropped. The first three are '/1.jpg',
    // '' and '/3.jpg', so two remain and '/4.jpg' does not move up.
    expect(rowValue(rows, '其他图片')).toEqual(['/1.jpg', '/3.jpg']);
    expect(rowValue(summaryRows(3, {}), '投放地址')).toBe('/');
    expect(rowValue(summaryRows(4, { other_pic: 'x' }), '其他图片')).toEqual([]);
  });

  test('drawn as text: markup and placeholders appear literally, amounts behind ￥, pictures only as src', () => {
    document.body.innerHTML = '<div id="d"></div>';
    const area = document.getElementById('d')!;
    drawSummary(area, summaryRows(1, { store_name: '<img src=x onerror=alert(1)>', bn: '{{store_name}}', support_cost: null, cost: '10', apply_pic1: '"><b>x' }));
    // The single image comes from apply_pic1. Had the store name been parsed as markup, there
    // would be a second one.
    expect(area.querySelectorAll('img').length).toBe(1);
    // The quote and bracket would have closed the attribute if the address were pasted into an
    // HTML string, and the b element looked for next would then exist.
    expect(area.querySelector('img')!.getAttribute('src')).toBe('"><b>x');
    expect(area.querySelector('b')).toBeNull();
    const text = area.textContent!;
    expect(text).toContain('<img src=x onerror=alert(1)>');
    expect(text).toContain('{{store_name}}');
    // textContent runs neighbouring rows together, so this also pins the order of the rows and
    // shows that a null amount keeps its ￥ with nothing behind it.
    expect(text).toContain('公司支持总费用(元)￥正面照');
    expect(text).toContain('实际制作费用￥10');
  });

  test('second reimbursement: sections by their flags, one block per deduction record in order', () => {
    // Sections are hidden by the value 'none' alone, so '' and undefined both leave them visible.
    // The 'junk' entry is no record and yields no deduction block.
    const all = secSummaryRows({
      ifReimburse: '', not: undefined, apply_result: '照片不清', other_pic: ['/o.jpg'], reimburse_pic1: '/r1.jpg',
      logs: [{ log_time: '2026-05-01', content: { withhold_type: '拆除', withhold_amount: '300' } }, { log_time: '2026-06-01' }, 'junk'],
    });
    const headings = all.filter((r) => r.kind === 'heading').map((r) => r.caption);
    expect(headings).toEqual(['报销信息', '扣款信息（2026-05-01通过）', '扣款信息（2026-06-01通过）', '扣款信息（未通过）']);
    expect(all.some((r) => r.caption === '其他图片')).toBe(false);
    const second = all.slice(all.findIndex((r) => r.caption === '扣款信息（2026-06-01通过）') + 1);
    // The second log has no content, yet its block keeps its rows with blank values. A row without
    // a value would show up as null here.
    expect(second.slice(0, 7).map((r) => ('value' in r ? r.value : null))).toEqual(['', '', '', '', '', '', '']);
    expect(rowValue(all, '不通过原因')).toBe('照片不清');
    // The caption alone is not enough, because picture captions can repeat between sections; the
    // group tells which one is meant.
    expect(all.find((r) => r.caption === '正面照' && r.kind === 'picture' && r.group === 'reimburse')).toBeTruthy();

    const none = secSummaryRows({ ifReimburse: 'none', ifWithhold: 'none', not: 'none', logs: [{ log_time: 'x' }] });
    expect(none.filter((r) => r.kind === 'heading')).toEqual([]);
    expect(secSummaryRows({ logs: 'not a list' }).filter((r) => r.kind === 'heading').map((r) => r.caption)).toEqual(['报销信息', '扣款信息（未通过）']);
  });
});

describe('forms', () => {
  test.each<[ReimburseType, PageKind, string[]]>([
    [1, 'new', ['正面照必填', '侧面照必填', '远景照必填', '验收表必填']],
    [3, 'new', ['正面照必填', '侧面照必填', '远景照必填']],
    [4, 'new', ['正面照必填', '侧面照必填', '远景照必填', '验收表必填', '合同1必填', '合同发布时间起必填', '合同发布时间止必填']],
    [4, 'edit', ['正面照必填', '侧面照必填', '远景照必填', '验收表必填', '合同1必填', '合同2必填', '合同发布时间起必填', '合同发布时间止必填']],
  ])('type %s %s: the check names the first empty required field, in form order', (type, kind, messages) => {
    // No codes are drawn for type 3 here, so its list has no message about them.
    const f = form(type, kind);
    const seen: string[] = [];
    // Each turn fills the field just reported, so the next turn reaches the following one. The
    // bound stops a field that stays invalid from looping forever; the longest expected list has
    // eight messages.
    for (let i = 0; i < 12; i++) {
      const r = vaildForm(f);
      if (!r.msg) break;
      seen.push(r.msg);
      (r.elem as HTMLInputElement).value = 'x';
    }
    expect(seen).toEqual(messages);
  });

  test('type 4 new page unpicked optional pictures go as "", the did becomes id, notes as typed', () => {
    const f = form(4, 'new');
    f.querySelector<HTMLTextAreaElement>('[name="reimburse_notes"]')!.value = 'a "quote" \\ [x]';
    const p = saveParam(f, 41);
    // Unpicked pictures keep their keys with '', and the id stays the number 41 instead of
    // becoming text.
    expect(p).toMatchObject({ contract2: '', rel_other_pic: '', reimburse_notes: 'a "quote" \\ [x]', id: 41 });
    expect(saveParam(f, undefined).id).toBeUndefined();
  });

  test('type 3 codes: one per cabinet by position on the new page, plain names on the edit page', () => {
    const f = form(3, 'new');
    const area = f.querySelector<HTMLElement>('.adv_code')!;
    drawCodes(area, cabinetCount('3'), 'indexed');
    const inputs = Array.from(area.querySelectorAll('input'));
    expect(inputs.map((i) => i.name)).toEqual(['bn[0]', 'bn[1]', 'bn[2]']);
    // The empty codes are reported ahead of the pictures, because their container comes first in
    // the form.
    expect(vaildForm(f).msg).toBe('广告编码必填');
    inputs.forEach((i, n) => { i.value = n === 1 ? 'A"\\1' : `C${n}`; });
    // Indexed names serialize to an object keyed by position, not to a list. The quote and
    // backslash must come through unchanged.
    expect(serializeJson(f).bn).toEqual({ 0: 'C0', 1: 'A"\\1', 2: 'C2' });
    area.querySelector<HTMLButtonElement>('.market-code-clear')!.click();
    expect(inputs[0]!.value).toBe('');
  });

  // The count is held between 0 and 200: -2 and unreadable text give 0, and 10000 gives 200.
  test.each<[unknown, number]>([[3, 3], ['3', 3], [0, 0], ['', 0], ['abc', 0], [null, 0], [-2, 0], [10000, 200]])(
    'cabinet_num %j gives %s code fields', (v, n) => { expect(cabinetCount(v)).toBe(n); });
});

describe('edit fill', () => {
  test('type 3: codes rebuilt per cabinet from the record, the missing one empty and required', () => {
    const f = form(3, 'edit');
    // The cabinet count, not the number of stored codes, decides how many fields are drawn: three
    // cabinets with two codes leave the third blank. Repeated plain names serialize to a list.
    fillEditForm(f, { id: 'r9', cabinet_num: '3', bn: ['A1', 'A2'], reimburse_pic1: '/p1.jpg', reimburse_notes: '<b>n</b>' }, VARIANTS.edit);
    const p = serializeJson(f);
    expect(p).toMatchObject({ id: 'r9', bn: ['A1', 'A2', ''], reimburse_pic1: '/p1.jpg', reimburse_pic2: '', reimburse_notes: '<b>n</b>' });
    expect(f.querySelectorAll('.thumbs[data-name="reimburse_pic1"] img').length).toBe(1);
    expect(f.querySelector('.thumbs[data-name="reimburse_pic1"] img')!.getAttribute('data-file')).toBeNull();
    expect(vaildForm(f).msg).toBe('广告编码必填');
    // With the third code filled and the first picture stored, the empty second picture is the
    // next field to be reported.
    f.querySelectorAll<HTMLInputElement>('[name="bn"]')[2]!.value = 'A3';
    expect(vaildForm(f).msg).toBe('侧面照必填');
  });

  test('type 4: stored further pictures give one plain input each; none stored gives no input at all', () => {
    const f = form(4, 'edit');
    fillEditForm(f, { id: 5, rel_other_pic: ['/o1.jpg', '/o2.jpg', '/o3.jpg', '/o4.jpg'], rel_start_time: '2026-01-01' }, VARIANTS.edit);
    expect(serializeJson(f)).toMatchObject({ id: '5', rel_other_pic: ['/o1.jpg', '/o2.jpg', '/o3.jpg'], rel_start_time: '2026-01-01', contract2: '' });
    // Filling the same form again must remove the inputs of the previous record, or its pictures
    // would be sent with this one.
    fillEditForm(f, { id: 5 }, VARIANTS.edit);
    // The key is absent altogether, unlike on the new page, where an unpicked rel_other_pic goes
    // as ''.
    expect('rel_other_pic' in serializeJson(f)).toBe(false);
  });

  test('second reimbursement edit: stored pictures kept as addresses, not required', () => {
    const f = form(4, 'sec-edit');
    fillEditForm(f, { id: 7, sec_reimburse_pic1: '/s1.jpg', sec_reimburse_notes: 'n' }, VARIANTS['sec-edit']);
    // toEqual covers the whole object, so no field of the first reimbursement may slip into this
    // form.
    expect(serializeJson(f)).toEqual({ id: '7', sec_reimburse_pic1: '/s1.jpg', sec_reimburse_pic2: '', sec_reimburse_pic3: '', sec_reimburse_notes: 'n' });
    expect(vaildForm(f).msg).toBe('');
  });
});
