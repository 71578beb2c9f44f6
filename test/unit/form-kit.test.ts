import { describe, expect, test, vi } from 'vitest';
import { serializeJson, vaildForm, NOT_A_FORM } from '../../www/scripts/form-kit.ts';

function form(html: string): HTMLFormElement {
  const f = document.createElement('form');
  f.innerHTML = html;
  document.body.replaceChildren(f);
  return f;
}

describe('serializeJson', () => {
  test.each<[string, string, unknown]>([
    ['plain name', '<input name="store_name" value="朔禾">', { store_name: '朔禾' }],
    ['repeated plain name: empty first value is replaced', '<input name="a" value=""><input name="a" value="x">', { a: 'x' }],
    ['repeated plain name: two, three values make one list', '<input name="a" value="1"><input name="a" value="2"><input name="a" value="3">', { a: ['1', '2', '3'] }],
    ['nested brackets', '<input name="a[b][c]" value="v">', { a: { b: { c: 'v' } } }],
    ['same full bracket name: last wins', '<input name="a[b]" value="1"><input name="a[b]" value="2">', { a: { b: '2' } }],
    ['numeric brackets give object keys', '<input name="arr[0][1]" value="x"><input name="arr[0][2]" value="y"><input name="arr[1][1]" value="z">', { arr: { 0: { 1: 'x', 2: 'y' }, 1: { 1: 'z' } } }],
    ['trailing [] appends in form order', '<input name="sku[]" value="s1"><input name="x" value="-"><input name="sku[]" value="s2">', { sku: ['s1', 's2'], x: '-' }],
    ['nested trailing []', '<input name="a[b][]" value="1"><input name="a[b][]" value="2">', { a: { b: ['1', '2'] } }],
    ['inner empty pair is skipped', '<input name="a[][b]" value="1">', { a: { b: '1' } }],
    ['bracket with other characters is one key, last wins', '<input name="a[b-c]" value="1"><input name="a[b-c]" value="2">', { 'a[b-c]': '2' }],
    ['ticked boxes only, single one still a list', '<input type="checkbox" name="vbelv[]" value="d1" checked><input type="checkbox" name="vbelv[]" value="d2">', { vbelv: ['d1'] }],
    ['two ticked boxes', '<input type="checkbox" name="vbelv[]" value="d1" checked><input type="checkbox" name="vbelv[]" value="d2" checked>', { vbelv: ['d1', 'd2'] }],
    ['radio: the chosen one', '<input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>', { r: '2' }],
    ['select gives its value', '<select name="s"><option value="a">A</option><option value="b" selected>B</option></select>', { s: 'b' }],
    ['hidden and read-only count; disabled, buttons, files and unnamed do not',
      '<input type="hidden" name="h" value="1"><input name="ro" readonly value="2"><input name="d" disabled value="3"><button name="b" value="4">b</button><input type="file" name="f"><input value="5"><fieldset disabled><input name="fd" value="6"></fieldset>',
      { h: '1', ro: '2' }],
  ])('%s', (_label, html, expected) => {
    expect(serializeJson(form(html))).toEqual(expected);
  });

  test('values with quotes, backslashes and line breaks come back unchanged', () => {
    const f = form('<input name="a"><textarea name="t"></textarea>');
    const tricky = 'he said "hi" \\ \'ok\' {{x}} <b>';
    (f.elements.namedItem('a') as HTMLInputElement).value = tricky;
    (f.elements.namedItem('t') as HTMLTextAreaElement).value = 'line1\nline2\n';
    expect(serializeJson(f)).toEqual({ a: tricky, t: 'line1\nline2\n' });
  });

  test('names such as __proto__ and constructor stay own keys and reach no prototype', () => {
    const out = serializeJson(form('<input name="__proto__[polluted]" value="1"><input name="constructor[prototype][x]" value="2"><input name="__proto__" value="3">'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((Object.prototype as unknown as Record<string, unknown>).x).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'constructor']);
    expect(JSON.parse(JSON.stringify(out))).toEqual(JSON.parse('{"__proto__":[{"polluted":"1"},"3"],"constructor":{"prototype":{"x":"2"}}}'));
  });
});

/** A field in the forms' row layout: heading, then the field's box. */
const row = (caption: string, field: string): string => `<p>${caption}</p><div>${field}</div>`;

describe('vaildForm', () => {
  test.each<[string, string, string]>([
    ['all pass', row('店名：', '<input name="a" required value="x">'), ''],
    ['required empty', row('尺寸宽（m）：', '<input name="w" required value="">'), '尺寸宽（m）必填'],
    ['required select on "-1"', row('城市：', '<select name="c" required><option value="-1" selected>请选择</option></select>'), '城市必填'],
    ['hidden required field counts', row('正面照：', '<input type="hidden" name="p" required value="">'), '正面照必填'],
    ['non-required empty field with a digits pattern', row('电话：', '<input name="t" pattern="\\d+" value="">'), '请按正确的格式填写电话'],
    ['pattern is searched without anchors', row('电话：', '<input name="t" pattern="1\\d{10}" value="tel:13800138001 ext">'), ''],
    ['pattern not found', row('电话：', '<input name="t" pattern="1\\d{10}" value="12345">'), '请按正确的格式填写电话'],
    ['below the minimum keeps the colon', row('尺寸宽（m）：', '<input name="w" required min="0.4" value="0.35">'), '尺寸宽（m）：小于等于0.4'],
    ['equal to the minimum passes', row('尺寸宽（m）：', '<input name="w" required min="0.4" value="0.4">'), ''],
    ['not required: no minimum rule', row('宽：', '<input name="w" min="0.4" value="0.1">'), ''],
    ['required without min never fails the minimum', row('宽：', '<input name="w" required value="-5">'), ''],
    ['a value that is not a number passes the minimum', row('宽：', '<input name="w" required min="1" value="abc">'), ''],
    ['disabled fields are skipped', row('宽：', '<input name="w" required disabled value="">'), ''],
    ['caption without a colon is kept whole', row('备注', '<input name="n" required value="">'), '备注必填'],
    ['no heading: empty caption', '<div><input name="n" required value=""></div>', '必填'],
    ['required in a nested box takes the heading above the outer box', '<p>正面照：</p><div><div class="thumb">图</div><div><input type="hidden" name="pic" required value=""></div></div>', '正面照必填'],
  ])('%s', (_label, html, msg) => {
    const f = form(html);
    const r = vaildForm(f);
    expect(r.msg).toBe(msg);
    if (msg) expect(r.elem).toBe(f.querySelector('[name]:not(:disabled)'));
    else expect(r.elem).toBeUndefined();
  });

  test('the first failing field in document order wins', () => {
    const f = form(row('甲：', '<input name="a" value="ok">') + row('乙：', '<input name="b" required value="">') + row('丙：', '<input name="c" required value="">'));
    expect(vaildForm(f)).toEqual({ msg: '乙必填', elem: f.querySelector('[name=b]') });
  });

  test('something that is not a form gets the message and an error line', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(vaildForm(document.createElement('div'))).toEqual({ msg: NOT_A_FORM });
    expect(vaildForm(null)).toEqual({ msg: NOT_A_FORM });
    expect(spy).toHaveBeenCalledWith(NOT_A_FORM);
    spy.mockRestore();
  });
});
