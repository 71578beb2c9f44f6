/*
 * Exercises form directives through a form built per test and a mocked gateway. One half hands
 * lists of directives straight to dealFormFields and reads the DOM back. The other fires change
 * events on marked fields and checks what reached the gateway and how its answer altered the form.
 * The two shared variables tie the halves together: the mock records outgoing calls in one and
 * answers from the other, so a test must set its answer before it fires the event. No test binds a
 * form by hand; the watching of changes comes with importing the module.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

const sent: { method: string; param: unknown }[] = [];
let reply: unknown = [];
// The factory runs when the module is first imported, which is the dynamic import below. By then
// `sent` and `reply` are initialised; a static import would be hoisted above them.
vi.mock('../../www/scripts/korvane.ts', () => ({
  Api: class {
    /**
     * The callback runs inside `send`, so a reply is already applied when the dispatching line
     * returns and the tests need no waiting.
     */
    send(method: string, param: unknown, cb: (d: unknown) => void): void { sent.push({ method, param }); cb(reply); }
  },
}));

const { dealFormFields } = await import('../../www/scripts/form-vaild.ts');

function form(html: string): HTMLFormElement {
  const f = document.createElement('form');
  f.innerHTML = html;
  // Replacing the body's children drops the previous test's form, so fields of the same name never
  // pile up in the document.
  document.body.replaceChildren(f);
  return f;
}
const q = <E extends Element = HTMLInputElement>(f: HTMLFormElement, sel: string): E => f.querySelector<E>(sel)!;

// The array is emptied in place because the mock closes over this constant. Silencing
// `console.error` also makes it a spy, which the test of unknown names reads.
beforeEach(() => { sent.length = 0; reply = []; vi.spyOn(console, 'error').mockImplementation(() => {}); });

describe('dealFormFields', () => {
  test('input directives: value, group display and flags on property and attribute', () => {
    const f = form('<div data-vaild-group><p>宽</p><div><input name="w" value="1"></div></div><input name="x">');
    // Flags arrive in loose types: 1 and true set a flag, while the text 'undefined' counts as not
    // set, so w stays enabled. w lies in a group, so 'none' goes to the group element; x has no
    // group and takes 'block' on itself. A null value ends as an empty string.
    dealFormFields([{ name: 'w', value: '2.5', display: 'none', readonly: 1, required: true, disabled: 'undefined' }, { name: 'x', display: 'block', value: null }], f);
    const w = q(f, '[name=w]');
    expect([w.value, w.readOnly, w.hasAttribute('readonly'), w.required, w.hasAttribute('required'), w.disabled]).toEqual(['2.5', true, true, true, true, false]);
    expect(q<HTMLElement>(f, '[data-vaild-group]').style.display).toBe('none');
    expect(q(f, '[name=x]').style.display).toBe('block');
    expect(q(f, '[name=x]').value).toBe('');
    // 0 and false must remove the attribute as well as clear the property, since the first call
    // left both set.
    dealFormFields([{ name: 'w', readonly: 0, required: false }], f);
    expect([w.readOnly, w.hasAttribute('readonly'), w.required, w.hasAttribute('required')]).toEqual([false, false, false, false]);
  });

  // The old options are o1 and o2 and the directive's value is 'o2' in each case. Once the list is
  // replaced 'o2' matches no option, so the marked option wins, or else the first. With an empty
  // list the old options stay and 'o2' can be selected.
  test.each<[string, unknown, string[], string]>([
    ['options replaced, marked one selected, text kept as text', [{ value: 'a', text: 'A' }, { value: 'b', text: '<b>B</b>', selected: 1 }], ['A', '<b>B</b>'], 'b'],
    ['none marked: the first', [{ value: 'a', text: 'A' }, { value: 'b', text: 'B' }], ['A', 'B'], 'a'],
    ['empty option list leaves the options', [], ['旧1', '旧2'], 'o2'],
  ])('select: %s', (_l, option, texts, selected) => {
    const f = form('<select name="s"><option value="o1">旧1</option><option value="o2">旧2</option></select>');
    dealFormFields([{ name: 's', value: 'o2', option }], f);
    const s = q<HTMLSelectElement>(f, 'select');
    expect(Array.from(s.options).map((o) => o.textContent)).toEqual(texts);
    expect(s.value).toBe(selected);
    // Option text goes in as text, so '<b>B</b>' must not become an element.
    expect(s.querySelector('b')).toBeNull();
  });

  test('image box by data-name: display, and disabled only when one field has its prefix', () => {
    const f = form('<div data-name="pic1"><input type="hidden" name="pic1_url"></div><div data-name="pic"><input name="pic_a"><input name="pic_b"></div>');
    // No field is called pic1 or pic, so the names are looked up as `data-name` boxes. "pic1" is
    // the prefix of pic1_url alone, which is therefore disabled. The value in the directive has no
    // effect on a box.
    dealFormFields([{ name: 'pic1', display: 'none', disabled: true, value: 'ignored' }, { name: 'pic', disabled: true }], f);
    expect(q<HTMLElement>(f, '[data-name=pic1]').style.display).toBe('none');
    expect(q(f, '[name=pic1_url]').disabled).toBe(true);
    expect(q(f, '[name=pic1_url]').value).toBe('');
    // "pic" prefixes pic1_url, pic_a and pic_b: several, so nothing
    expect([q(f, '[name=pic_a]').disabled, q(f, '[name=pic_b]').disabled]).toEqual([false, false]);
  });

  test('unknown names and missing names are logged and skipped; radios, boxes and text areas are left alone', () => {
    const f = form('<input name="a"><input type="radio" name="r" value="1"><input type="checkbox" name="c" value="1"><textarea name="t">x</textarea><input name="" value="keep">');
    // Bad directives stand before and between good ones to show that the loop goes on after
    // logging. A null name is looked up as the text "null", so the input with an empty name keeps
    // its value.
    dealFormFields([{ value: 'no name' }, { name: 'undefined', value: 1 }, { name: 'nope', value: 'x' }, { name: null, value: 'x' }, { name: 'a', value: 'ok' }, { name: 'r', value: '9' }, { name: 'c', value: '9' }, { name: 't', value: '9' }], f);
    expect(q(f, '[name=a]').value).toBe('ok');
    expect(q(f, '[name=""]').value).toBe('keep');
    expect(console.error).toHaveBeenCalledWith('返回的处理结果中，不存在字段名称"null"');
    expect([q(f, '[name=r]').value, q(f, '[name=c]').value, q<HTMLTextAreaElement>(f, 'textarea').value]).toEqual(['1', '1', 'x']);
    expect(console.error).toHaveBeenCalledWith('返回的处理结果中，必须包含字段名称"name"');
    expect(console.error).toHaveBeenCalledWith('返回的处理结果中，不存在字段名称"nope"');
  });
});

describe('field changes', () => {
  const change = (el: Element): void => { el.dispatchEvent(new Event('change', { bubbles: true })); };

  test('a marked field sends its change with the follow fields and applies the reply', () => {
    // The follow list names four fields and two are sent: shop with its value and kind with the
    // checked radio's k2. The unknown name is dropped, and so is the checkbox, though one of its
    // boxes is checked.
    const f = form(`<select name="city" data-vaild-change data-vaild-api="app.market.cost.ad.deal" data-vaild-fields="shop|missing|kind|box"><option value="hz" selected>杭州</option></select>
      <input name="shop" value="s1"><input type="radio" name="kind" value="k1"><input type="radio" name="kind" value="k2" checked>
      <input type="checkbox" name="box" value="b1" checked><input type="checkbox" name="box" value="b2"><input name="width" value="">`);
    reply = [{ name: 'width', value: '3' }];
    change(q(f, 'select'));
    expect(sent).toEqual([{ method: 'app.market.cost.ad.deal', param: { name: 'city', value: 'hz', follow: [{ name: 'shop', value: 's1' }, { name: 'kind', value: 'k2' }] } }]);
    expect(q(f, '[name=width]').value).toBe('3');
  });

  test('a radio sends the value just chosen; fields added later are watched too', () => {
    const f = form('');
    // The radios are inserted after the form is in the document, so a listener bound to the fields
    // found at set-up would miss them.
    f.insertAdjacentHTML('beforeend', '<input type="radio" name="t" value="1" data-vaild-change data-vaild-api="app.market.cost.ad.deal"><input type="radio" name="t" value="2" data-vaild-change data-vaild-api="app.market.cost.ad.deal">');
    const second = f.querySelectorAll('input')[1]!;
    second.checked = true;
    change(second);
    expect(sent.map((s) => s.param)).toEqual([{ name: 't', value: '2', follow: [] }]);
  });

  // The reply is applied only as a list with entries; an object shaped like a single directive is
  // ignored too.
  test.each<[string, unknown]>([['not a list', { name: 'a', value: 'x' }], ['empty list', []], ['failure text', 'error']])('a reply that is %s changes nothing', (_l, r) => {
    const f = form('<input name="a" value="keep" data-vaild-change data-vaild-api="app.market.cost.ad.deal">');
    reply = r;
    change(q(f, 'input'));
    expect(q(f, 'input').value).toBe('keep');
  });

  test.each(['', 'app.member.balance', 'app.market.cost.signage.deal'])('with %j, no field rule, the marker is removed and nothing is sent, now or later', (api) => {
    const f = form(`<input name="a" data-vaild-change data-vaild-api="${api}">`);
    const a = q(f, 'input');
    change(a);
    // The second change proves that the field stays silent once its marker has gone.
    change(a);
    expect(a.hasAttribute('data-vaild-change')).toBe(false);
    expect(sent).toEqual([]);
  });
});
