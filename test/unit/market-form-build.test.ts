/*
 * Builds market expense forms in the DOM and checks them through what `vaildForm`, `serializeJson`
 * and the field attributes give back. The second group builds each form twice, whole and in parts,
 * and takes the markup of the whole build as the reference. A partial build hands back a handle
 * whose `finish()` adds the rest, and the two markups must then be equal. Each build puts a new
 * form into `document.body` in place of the last one, which stays readable though detached.
 */
import { describe, expect, test } from 'vitest';
import { buildForm } from '../../www/scripts/page/market/build.ts';
import { FIRST_TYPES, firstRows } from '../../build/first-rows.ts';
import { serializeJson, vaildForm } from '../../www/scripts/form-kit.ts';
import type { ExpenseType, Family } from '../../www/wire/market-schema.ts';

/**
 * Called without a screen height, so the form is built whole before it is filled.
 */
function form(type: ExpenseType, family: Family, fill: Record<string, string> = {}): HTMLFormElement {
  const f = document.createElement('form');
  document.body.replaceChildren(f);
  buildForm(f, type, family, '申请');
  // Takes the first element of each name, and a name the form lacks throws here, so a fill also
  // proves that its fields exist. On a select, a value without a matching option leaves nothing
  // chosen.
  for (const [name, v] of Object.entries(fill)) (f.querySelector(`[name="${name}"]`) as HTMLInputElement).value = v;
  return f;
}

describe('built forms and the form kit', () => {
  // One message comes back per check, so a row fills the fields ahead of the one it is about. With
  // `{}` the check stops at 门店名称; with the texts and texture filled and width 0.5 it gets as far
  // as the minimum side.
  test.each<[string, ExpenseType, Family, Record<string, string>, string]>([
    ['the first required field', 1, 'new', {}, '门店名称必填'],
    ['a caption without a colon', 1, 'new', { store_name: 'a', install_addr: 'b', company_name: 'c', company_qq: '1' }, '广告材质必填'],
    ['a side below its minimum', 1, 'new', { store_name: 'a', install_addr: 'b', company_name: 'c', company_qq: '1', texture: '0', width: '0.5' }, '最小边（m）：小于等于0.6'],
    ['the landline pattern', 2, 'new', { store_director: 'a', store_name: 'b', putin_addr: 'c', ad_company: 'd', ad_company_tel: '12345' }, '请按正确的格式填写广告制作单位座机'],
    ['a picture box takes the caption above the box', 2, 'edit', { store_director: 'a', store_name: 'b', putin_addr: 'c', ad_company: 'd', ad_company_tel: '0571-88886666', texture: '0', width: '1', height: '1', cost: '1' }, '正面照必填'],
    ['the detailed address has no caption of its own', 5, 'new', { store_name: 'a', store_manager: 'b', tel: '13900139002', area: '1,2,3' }, '必填'],
    ['the further pictures caption loses its last character', 4, 'edit', { putin_addr: 'a', ad_type: '0', ad_num: '1', width: '1', height: '1', cost: '1', apply_pic1: 'x', apply_pic2: 'x', apply_pic3: 'x', table_pic: 'x' }, '其他图片：[某机型请长按图片进行多选必填'],
    ['the change reason', 3, 'up', { store_director: 'a', store_name: 'b', putin_addr: 'c', cabinet1_num: '1', cabinet2_num: '1' }, '修改原因必填'],
  ])('%s', (_l, type, family, fill, msg) => {
    // `toBe` compares the whole text, so the caption cut from the page is tested along with the
    // field order.
    expect(vaildForm(form(type, family, fill)).msg).toBe(msg);
  });

  test('a change request of the door head sends the record answer in a hidden field, not the radios', () => {
    const f = form(2, 'up');
    const out = serializeJson(f);
    // `id` and `old_id` must be present as empty strings: a key left out would read as undefined
    // and fail.
    expect([out.is_replace, out.falg, out.id, out.old_id]).toEqual(['0', '1', '', '']);
    expect(f.querySelectorAll('input[type="radio"][name="is_replace"]').length).toBe(0);
    expect((f.querySelector('[name="exsit_time"]') as HTMLSelectElement).disabled).toBe(true);
    expect(f.querySelector('.row.confirmation_dis .pick-icon')).toBeNull();
  });

  test('server rules name their method and follow fields in order', () => {
    const f = form(4, 'up');
    const el = f.querySelector('[name="cost"]')!;
    expect(el.getAttribute('data-vaild-api')).toBe('app.market.cost.ad.deal');
    // The list is compared as one string, so a change of order fails as surely as a missing name.
    expect(el.getAttribute('data-vaild-fields')).toBe('market_name|ad_type|ad_num|width|height|cost|unit_price|release_cost|not_market_unit_price|proportion|falg|old_support_release_cost|old_sum_support_cost');
    const g = form(6, 'edit');
    expect(g.querySelector('[name="ad_material"]')!.getAttribute('data-vaild-fields')).toBe('ad_type|width|height|num|ad_release|other_cost|city_type|is_supermarket');
    expect(g.querySelector('[name="unit_price"]')!.hasAttribute('data-vaild-change')).toBe(false);
  });
});

describe('a form built a screen first', () => {
  // caption ids count on across a page's forms: compared as their order within the form
  const shape = (f: HTMLFormElement): string => {
    // Replaces each caption id by its place among the form's ids. If the third id is numbered 7 in
    // one form and 31 in another, both become `cap#2`, also where an attribute refers to it, so
    // links between elements are compared too. An id that no element carries becomes `cap#-1`.
    const ids = [...f.querySelectorAll('[id]')].map((e) => e.id);
    return f.innerHTML.replace(/cap-[\w-]+-\d+/g, (id) => `cap#${ids.indexOf(id)}`);
  };
  const built = (type: ExpenseType, family: Family, screen?: number) => {
    const f = document.createElement('form');
    f.id = 'feeRegForm';
    document.body.replaceChildren(f);
    return { f, b: buildForm(f, type, family, '申请', screen) };
  };

  test.each<[ExpenseType, Family]>([[1, 'new'], [2, 'up'], [4, 'edit'], [5, 'new'], [6, 'edit']])('type %i %s: the rest follows in order, the same form as built at once', (type, family) => {
    // The reference comes first: its markup is kept as a string, and its row count is still read
    // after the second build has detached it.
    const whole = built(type, family);
    expect(whole.b.finished).toBe(true);
    const want = shape(whole.f);
    const part = built(type, family, 300);
    expect(part.b.finished).toBe(false);
    const rows = part.f.querySelectorAll('.row').length;
    // Both bounds are needed: a first part with no rows, or with all of them, would make the
    // comparison below prove nothing.
    expect(rows).toBeGreaterThan(2);
    expect(rows).toBeLessThan(whole.f.querySelectorAll('.row').length);
    // the submit and the hidden fields come with the last rows
    expect(part.f.contains(part.b.submit)).toBe(false);
    // `area` is left out because that hidden input may already stand among the first rows.
    expect(part.f.querySelector('input[type="hidden"]:not([name="area"])')).toBeNull();
    part.b.finish();
    expect(part.b.finished).toBe(true);
    expect(shape(part.f)).toBe(want);
    // A second `finish()` must add nothing, or the last rows and the submit would appear twice.
    part.b.finish();
    expect(shape(part.f)).toBe(want);
  });

  test.each<ExpenseType>(FIRST_TYPES)('type %i: the first rows the build makes, then the rest, are the form built at once', (type) => {
    // The form ids differ between this build and those below, which does no harm: `innerHTML`
    // leaves out the form's own tag.
    const want = shape(built(type, 'new').f);
    // The same object serves both screen heights, so `buildForm` must not use it up on the first
    // pass.
    const rows = firstRows(type);
    expect(rows.fields).toBeGreaterThan(3);
    for (const screen of [300, 2000]) {
      const f = document.createElement('form');
      f.id = `feeRegForm_${type}`;
      document.body.replaceChildren(f);
      // a screen shorter than the first rows takes them as they are; a taller one builds on at once
      const b = buildForm(f, type, 'new', '申请', screen, rows);
      // With rows 700 high, for example, a screen of 300 must reach no further field and one of
      // 2000 must. Equal heights count as enough.
      expect(b.reach.fields > rows.fields).toBe(screen > rows.height);
      b.finish();
      expect(shape(f)).toBe(want);
    }
  });

  test('a screen that holds the whole form builds it at once', () => {
    const { f, b } = built(3, 'new', 100_000);
    // `finish()` is not called here, so the flag has to be set by the build itself.
    expect(b.finished).toBe(true);
    expect(f.lastElementChild?.matches('input[type="hidden"]') || f.lastElementChild === b.submit).toBe(true);
  });
});
