/*
 * Tests the signage estimate form from single number rules up to submitting. Most tests build the
 * same form, attach the estimate to it with a set of seller flags, change fields one after another
 * and read the results from other fields. The order of changes matters, because amounts are worked
 * out when a change fires and are not all refreshed by later ones. Submitting goes through an
 * injected transport, so posts and redirects can be observed without a network. The last test
 * covers the start, where rules are bound only after the seller data has arrived.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  amount, attachEstimate, readNumber, startEstimate, validTel, withRegion,
  type SellerFlags, type SignageEstimate, type SubmitTransport,
} from '../../www/scripts/page/market/apply.ts';


/** A host stand-in for the modules that register with the host as they load. */
const shellLog = vi.hoisted(() => {
  // The spy is returned so that the submit test can check that a refused redirect was logged.
  const log = vi.fn();
  (window as unknown as { __shell: unknown }).__shell = { log, setBackAction: () => {} };
  return log;
});

/** Form 5 as the estimate expects it: its fields by identifier, "-1" choices, the message area and region. */
const FORM5 = `
<form id="feeRegForm_5" action="/estimate/submit">
  <input name="store_name" value="朔禾电器">
  <div><label>联系电话：</label><input id="tel" name="tel" value="13800138001"></div>
  <select id="saleType" name="sale_type"><option value="-1">请选择</option><option>朔禾有效开发网点</option></select>
  <select id="position" name="input_site"><option value="-1">请选择</option><option>门头</option><option>二门头</option><option>侧墙</option><option>其他</option></select>
  <select id="signageType" name="signage_type"><option value="-1">请选择</option><option>喷绘店招</option><option>彩钢店招</option><option>PVC字店招</option><option>高档店招</option></select>
  <select id="Material" name="texture"><option value="-1">--请选择店招材质--</option></select>
  <select id="competitor" name="is_competing"><option value="-1">请选择是否替换</option><option value="1">是</option><option value="0">否</option></select>
  <select id="brand" name="brand"><option value="-1">选择品牌</option><option>飞雕</option></select>
  <select id="taskBelong" name="task_belong"><option value="-1">请选择</option><option>不计店招任务</option><option>城区（含城区下辖的乡镇）</option><option>县城（仅含县城城区）</option><option>乡镇（仅含县城下辖的乡镇）</option></select>
  <select id="region"><option value="-1"></option><option>C</option><option>CZ</option><option>X</option></select>
  <input name="bn" readonly value="">
  <input id="tasknum" name="task_num" value="0">
  <input id="width" name="width"><input id="height" name="height"><input id="size" name="size" readonly>
  <input id="pvclen1" name="pvc_len1" readonly><input id="pvclen2" name="pvc_len2" readonly><input id="sumlen" name="sum_len" readonly>
  <input id="baseplatePrice" name="baseplate_price" readonly>
  <input id="pvclen1Price" name="pvc1_price" value="80"><input id="pvclen2Price" name="pvc2_price" value="160"><input id="lightPrice" name="light_price" value="450">
  <input id="totalPrice" name="made_price"><input id="reimburse" name="reimburse_percent"><input id="realReimburse" name="real_reimburse">
  <input id="superNode" name="supermarket_money"><input id="subsidy" name="specialsupport_money"><input id="competitorReward" name="competing_money">
  <div class="pic1"><img src="/a.jpg"><input type="hidden" name="apply_pic1[0]" value="data:image/jpeg;base64,AAAA"></div>
  <div class="pic2"><input type="hidden" name="apply_pic2" value="data:image/jpeg;base64,BBBB"></div>
  <div class="pic3"><input type="hidden" name="apply_pic3" value="data:image/jpeg;base64,CCCC"></div>
  <input type="hidden" name="apply_pic4" value="data:image/jpeg;base64,DDDD">
  <input type="hidden" name="apply_pic5" value="data:image/jpeg;base64,EEEE">
  <div id="messagebox"></div>
</form>`;

/**
 * The base case: no over-point market, no special support, first city class. Tests spread it and
 * override what they need.
 */
const flags0: SellerFlags = { is_supermarket: 0, city_type: '一类城市', market_type: '优势型', is_specialmarket_signs: 0 };

function setup(flags: SellerFlags = flags0, transport?: SubmitTransport): { e: SignageEstimate; f: HTMLFormElement } {
  // Rebuilding the body gives each call fresh fields, with none of the listeners bound by an
  // earlier call.
  document.body.innerHTML = FORM5;
  const f = document.getElementById('feeRegForm_5') as HTMLFormElement;
  return { e: attachEstimate(f, flags, transport), f };
}

/** Sets a field and fires its change, as the dealer's edit would. */
function change(f: HTMLFormElement, id: string, value: string): void {
  const el = f.querySelector<HTMLInputElement>(`#${id}`)!;
  el.value = value;
  // The event does not bubble, so it is meant for listeners on the field itself.
  el.dispatchEvent(new Event('change'));
}

const v = (f: HTMLFormElement, id: string): string => f.querySelector<HTMLInputElement>(`#${id}`)!.value;

describe('numbers and amounts', () => {
  // Binary fractions lie slightly off their decimal form: 1.005 is stored a little below, and a
  // plain toFixed(2) gives 1.00 where 1.01 is wanted. Likewise 4.35 * 0.1 falls just under 0.435
  // and must still become 0.44. Zero and null both show as empty.
  test.each<[number | null, string]>([
    [0.475, '0.48'], [10.575, '10.58'], [1.005, '1.01'], [3 * 0.4, '1.20'], [4.35 * 0.1, '0.44'],
    [9.995, '10.00'], [660, '660.00'], [594.0000000001, '594.00'], [0, ''], [null, ''],
  ])('amount(%s) = "%s"', (n, shown) => {
    expect(amount(n)).toBe(shown);
  });

  test('a negative value rounds away from zero', () => {
    // Math.round takes -47.5 to -47, so the sign has to be handled apart from the rounding.
    expect(amount(-0.475)).toBe('-0.48');
  });

  // The leading number is read and a unit after it is ignored. Text without a number gives null
  // and not 0, so that an empty field is not costed as zero.
  test.each<[string, number | null]>([['90%', 90], ['3', 3], ['0.4m', 0.4], ['.5', 0.5], ['', null], ['abc', null], ['-', null]])(
    'readNumber("%s")', (text, n) => { expect(readNumber(text)).toBe(n); });
});

describe('worked cases', () => {
  /** A field changed as the dealer changes it: [element id, value]. */
  type Step = [string, string];
  // 3 × 0.4 gives an area of 1.20; at a plate price of 550 that costs 660.00, and 90% of it is
  // 594.00. With special support the subsidy is the remaining 66.00. In an over-point market
  // superNode holds the full 660.00.
  const acrylic: Step[] = [['signageType', '高档店招'], ['Material', '亚克力灯箱'], ['competitor', '0'], ['width', '3'], ['height', '0.4']];
  // The PVC字 case is costed by length: 5 × 80 = 400.00, with the sizes set to 0. A city of neither
  // class has no plate price, and the cost then stays empty instead of 0. In the case where 其他 is
  // chosen last, width and plate price are cleared but the earlier 550.00 stays. After a changed
  // is_competing, 495.00 is still 90% of 550 until a size change works it out again at 100%.
  test.each<[string, SellerFlags, Step[], Record<string, string>]>([
    ['亚克力灯箱 3 × 0.4, over-point market', { ...flags0, is_supermarket: 1 }, acrylic,
      { size: '1.20', baseplatePrice: '550', totalPrice: '660.00', reimburse: '90%', realReimburse: '594.00', superNode: '660.00', subsidy: '0' }],
    ['亚克力灯箱 3 × 0.4, special-support market', { ...flags0, is_supermarket: 0, is_specialmarket_signs: 1 }, acrylic,
      { totalPrice: '660.00', realReimburse: '594.00', superNode: '0', subsidy: '66.00' }],
    ['flags sent as text count as set', { ...flags0, is_supermarket: '1', is_specialmarket_signs: '1' }, acrylic, { superNode: '660.00', subsidy: '0' }],
    ['PVC字 with 5 m of 1 cm letters', flags0, [['signageType', 'PVC字店招'], ['Material', 'PVC字'], ['pvclen1', '5']],
      { width: '0', height: '0', size: '0', totalPrice: '400.00' }],
    ['喷绘店招 in a weak market', { market_type: '弱势竞争型' }, [['signageType', '喷绘店招'], ['competitor', '0']], { reimburse: '100%', competitorReward: '0' }],
    ['喷绘店招 in a potential market', { market_type: '潜力竞争型' }, [['signageType', '喷绘店招'], ['competitor', '0']], { reimburse: '100%' }],
    ['喷绘店招 in another market', { market_type: '优势型' }, [['signageType', '喷绘店招'], ['competitor', '0']], { reimburse: '75%' }],
    ['喷绘店招 replacing a competitor', { market_type: '优势型' }, [['signageType', '喷绘店招'], ['competitor', '1']], { reimburse: '100%', competitorReward: '100' }],
    ['喷绘布+包边 in a city of neither class', { ...flags0, city_type: '三类城市' }, [['signageType', '喷绘店招'], ['Material', '喷绘布+包边'], ['width', '2'], ['height', '1']],
      { baseplatePrice: '', size: '2.00', totalPrice: '', realReimburse: '' }],
    ['choosing 其他 changes no amount', flags0, [['signageType', '高档店招'], ['Material', '亚克力灯箱'], ['width', '1'], ['height', '1'], ['Material', '其他']],
      { totalPrice: '550.00', width: '', baseplatePrice: '' }],
    ['其他 is costed once area, all lengths and plate price hold numbers', flags0,
      [['signageType', '高档店招'], ['Material', '其他'], ['width', '2'], ['height', '1'], ['pvclen1', '1'], ['pvclen2', '1'], ['sumlen', '1'], ['baseplatePrice', '100']],
      // 2 × 100 + 80 + 160 + 450
      { totalPrice: '890.00' }],
    ['其他 with a length still empty has no cost', flags0, [['signageType', '高档店招'], ['Material', '其他'], ['width', '2'], ['height', '1'], ['pvclen1', '1'], ['baseplatePrice', '100']],
      { totalPrice: '' }],
    ['is_competing changed after the amounts: the rate follows, the amount waits', flags0,
      [['signageType', '高档店招'], ['competitor', '0'], ['Material', '亚克力灯箱'], ['width', '1'], ['height', '1'], ['competitor', '1']],
      { reimburse: '100%', realReimburse: '495.00' }],
    ['… until the next size change', flags0,
      [['signageType', '高档店招'], ['competitor', '0'], ['Material', '亚克力灯箱'], ['width', '1'], ['height', '1'], ['competitor', '1'], ['height', '1']],
      { realReimburse: '550.00' }],
  ])('%s', (_label, flags, steps, expected) => {
    const { f } = setup(flags);
    // The steps run in the order given. The signage type must come before the material, since it
    // fills the material list; a select cannot take a value it has no option for.
    for (const [id, value] of steps) change(f, id, value);
    // Compares just the fields the case names, so a case says nothing about the others.
    expect(Object.fromEntries(Object.keys(expected).map((id) => [id, v(f, id)]))).toEqual(expected);
  });

  test('喷绘店招 hides picture blocks 1 to 3 and empties their pictures; other types show them', () => {
    const { f } = setup();
    change(f, 'signageType', '喷绘店招');
    const block = f.querySelector<HTMLElement>('.pic1')!;
    expect(block.style.display).toBe('none');
    expect(block.querySelector('img')).toBeNull();
    // The hidden input stays in the form with an empty value, so a picture chosen earlier is not
    // posted for a type that does not show it.
    expect(block.querySelector('input')!.value).toBe('');
    // Choosing a type rebuilds the material list from the "-1" entry, so options do not add up
    // over several changes.
    expect(Array.from(f.querySelectorAll<HTMLOptionElement>('#Material option')).map((o) => [o.value, o.textContent]))
      .toEqual([['-1', '--请选择店招材质--'], ['喷绘布+包边+新固定架', '喷绘布+包边+新固定架'], ['喷绘布+包边', '喷绘布+包边']]);
    change(f, 'signageType', '彩钢店招');
    expect(block.style.display).toBe('');
    expect(v(f, 'competitorReward')).toBe('200');
  });

  test('plate price per city class', () => {
    // City class, then the plate price for the spray-painted material and for the steel one. An
    // unknown class gives empty prices rather than those of another class.
    const cases: [string, string, string][] = [['一类城市', '60', '180'], ['二类城市', '50', '160'], ['', '', '']];
    for (const [city, spray, steel] of cases) {
      const { f } = setup({ ...flags0, city_type: city });
      change(f, 'signageType', '喷绘店招');
      change(f, 'Material', '喷绘布+包边+新固定架');
      expect(v(f, 'baseplatePrice')).toBe(spray);
      // Changing the type on the same form also shows that the new material's price replaces the
      // earlier one.
      change(f, 'signageType', '彩钢店招');
      change(f, 'Material', '彩钢板+PVC字');
      expect(v(f, 'baseplatePrice')).toBe(steel);
    }
  });

  test('what a material fixes is read-only; not replacing a competitor disables the brand', () => {
    const { f } = setup();
    const field = (id: string) => f.querySelector<HTMLInputElement & HTMLSelectElement>(`#${id}`)!;
    change(f, 'signageType', 'PVC字店招');
    change(f, 'Material', 'PVC字');
    // For PVC字 the first length is the one measure left to the dealer; the sizes and the plate
    // price are fixed by the material.
    expect(['width', 'height', 'pvclen1', 'pvclen2', 'sumlen', 'baseplatePrice'].map((id) => field(id).readOnly)).toEqual([true, true, false, true, true, true]);
    change(f, 'competitor', '0');
    // The brand is the one being replaced, so it is open for choice only while is_competing is
    // "1".
    expect(field('brand').disabled).toBe(true);
    change(f, 'competitor', '1');
    expect(field('brand').disabled).toBe(false);
  });

  test('task count follows the position', () => {
    const { f } = setup();
    // The two door-head positions count as one task. The others count as none, including the step
    // back to "-1", which must reset the count.
    for (const [site, count] of [['门头', '1'], ['侧墙', '0'], ['二门头', '1'], ['其他', '0'], ['-1', '0']] as const) {
      change(f, 'position', site);
      expect(v(f, 'tasknum')).toBe(count);
    }
  });
});

describe('region code in the signage number', () => {
  test('a 17-character number with "C" becomes 18 characters with "CZ" after the first three', () => {
    const { f } = setup();
    const bn = f.querySelector<HTMLInputElement>('[name="bn"]')!;
    bn.value = 'ZJ1C2026000000001';
    // Choosing the task area sets the region select, and that code goes into the number. The
    // fourth character C is replaced by CZ, hence 17 characters become 18.
    change(f, 'taskBelong', '县城（仅含县城城区）');
    expect(bn.value).toBe('ZJ1CZ2026000000001');
    expect(v(f, 'region')).toBe('CZ');
  });

  // The number comes back untouched if it is too short to hold a code at the expected place, if no
  // region is chosen, or if it is empty.
  test.each<[string, string, string]>([
    ['short number left as typed', 'ZJ1C20', 'C'],
    ['no region', 'ZJ1C2026000000001', '-1'],
    ['empty number', '', 'X'],
  ])('%s', (_label, bn, code) => {
    expect(withRegion(bn, code)).toBe(bn);
  });
});

describe('phone rule', () => {
  // A landline is accepted with or without its area code, and a mobile number also after leading
  // text. 128 is not an accepted mobile prefix, 888 is too short for a landline, and a trailing
  // letter spoils the number.
  test.each<[string, boolean]>([
    ['0571-88886666', true], ['88886666', true], ['13800138001', true], ['电话13800138001', true],
    ['12800138001', false], ['0571-888', false], ['', false], ['0571-88886666x', false],
  ])('%s valid: %s', (tel, ok) => { expect(validTel(tel)).toBe(ok); });

  test('an invalid number gets a red border, a valid one loses it', () => {
    const { f } = setup();
    change(f, 'tel', '123');
    expect(f.querySelector<HTMLInputElement>('#tel')!.style.border).toContain('red');
    change(f, 'tel', '13800138001');
    // The border is cleared to an empty string, which gives the styling back to the style sheet.
    expect(f.querySelector<HTMLInputElement>('#tel')!.style.border).toBe('');
  });
});

describe('submit', () => {
  /** A form that passes every check. */
  function filled(transport?: SubmitTransport): { e: SignageEstimate; f: HTMLFormElement } {
    const s = setup({ ...flags0, is_specialmarket_signs: 1 }, transport);
    const { f } = s;
    // The type precedes the material, and the sizes come last, so that plate price and rate are in
    // place when the sizes trigger the amounts. The form ends with 660.00 as making cost and 66.00
    // as subsidy.
    change(f, 'saleType', '朔禾有效开发网点');
    change(f, 'position', '门头');
    change(f, 'signageType', '高档店招');
    change(f, 'Material', '亚克力灯箱');
    change(f, 'competitor', '0');
    change(f, 'taskBelong', '城区（含城区下辖的乡镇）');
    change(f, 'width', '3');
    change(f, 'height', '0.4');
    return s;
  }

  // Each case spoils one thing in a form that would pass. Some assign the value directly, so no
  // rule runs and only the check at submit can notice. Clearing the height also empties the area,
  // whose refusal comes before the one for the making cost. The door-head limits include their
  // bounds: 3 and 0.4 pass, 2.99 and 0.3 do not.
  test.each<[string, (f: HTMLFormElement) => void, string]>([
    ['no position', (f) => change(f, 'position', '-1'), '请选择投放位置'],
    ['task area without region code', (f) => change(f, 'taskBelong', '不计店招任务'), '区域必选'],
    ['second door head too narrow', (f) => { change(f, 'position', '二门头'); change(f, 'width', '2.99'); }, '尺寸宽必须≧3m'],
    ['second door head too low', (f) => { change(f, 'position', '二门头'); change(f, 'height', '0.3'); }, '尺寸高必须≧0.4m'],
    ['bad phone', (f) => change(f, 'tel', '123'), '输入的联系电话有误'],
    ['competitor without brand', (f) => change(f, 'competitor', '1'), '请选择替换品牌'],
    ['no sale type', (f) => change(f, 'saleType', '-1'), '请选择售点类型'],
    ['no material', (f) => change(f, 'Material', '-1'), '请选择店招材质'],
    ['no plate price', (f) => { f.querySelector<HTMLInputElement>('#baseplatePrice')!.value = ''; }, '底板单价必填'],
    ['no making cost', (f) => change(f, 'height', ''), '底板面积必填'],
    ['no far picture', (f) => { f.querySelector<HTMLInputElement>('[name="apply_pic1[0]"]')!.value = ''; }, '请上传远景照'],
    ['no plan picture', (f) => { f.querySelector<HTMLInputElement>('[name="apply_pic4"]')!.value = ''; }, '请上传店招平面图'],
  ])('%s', (_label, spoil, message) => {
    const post = vi.fn();
    const { e, f } = filled({ post, go: vi.fn() });
    spoil(f);
    // A refusal is written before the first await, so the message can be read without waiting for
    // the promise.
    void e.ajaxSubmit();
    expect(f.querySelector('#messagebox')!.textContent).toBe(message);
    expect(post).not.toHaveBeenCalled();
  });

  test('the first failing check wins; a width without a number passes the door-head checks', () => {
    const { e, f } = filled();
    change(f, 'position', '二门头');
    // Set without an event, so the area worked out earlier stays in its field. The door-head width
    // check has no number to compare and lets the form through to the sale type.
    f.querySelector<HTMLInputElement>('#width')!.value = '';
    change(f, 'saleType', '-1');
    expect(e.firstRefusal()).toBe('请选择售点类型');
  });

  test('spray-painted signage needs no pictures 1 to 3', () => {
    const { e, f } = filled();
    // The change of type empties pictures 1 to 3 and rebuilds the material list, so material and
    // sizes are entered again. Pictures 4 and 5 are still filled from the form.
    change(f, 'signageType', '喷绘店招');
    change(f, 'Material', '喷绘布+包边');
    change(f, 'width', '2');
    change(f, 'height', '1');
    expect(e.firstRefusal()).toBeNull();
  });

  test('a passing form posts its fields URL-encoded; answers show as text, redirects stay on the own origin', async () => {
    // One answer per submit, taken in this order: a refusal with markup in its text, a success, a
    // redirect to another origin and one within the own origin.
    const answers: unknown[] = [
      { error: true, message: '<b>已存在</b>' },
      { success: true, message: '提交成功' },
      { redirect: 'https://elsewhere.example/phish' },
      { redirect: '/www/page/my/my.html' },
    ];
    const post = vi.fn(async () => answers.shift());
    const go = vi.fn();
    // Logging from earlier tests must not satisfy the check further down.
    shellLog.mockClear();
    const { e, f } = filled({ post, go });
    await e.ajaxSubmit();
    const [url, body] = post.mock.calls[0] as unknown as [string, URLSearchParams];
    // Just the end of the address is compared, as the form's action is a path and the origin
    // depends on the test environment.
    expect(url).toMatch(/\/estimate\/submit$/);
    expect(body.get('made_price')).toBe('660.00');
    expect(body.get('specialsupport_money')).toBe('66.00');
    // The empty number is posted as an empty field, not left out.
    expect(body.get('bn')).toBe('');
    const box = f.querySelector('#messagebox')!;
    expect(box.textContent).toBe('<b>已存在</b>');
    // The answer's tags are shown as characters and must not create elements.
    expect(box.querySelector('b')).toBeNull();
    await e.ajaxSubmit();
    expect(box.textContent).toBe('提交成功');
    await e.ajaxSubmit();
    // The redirect to the other origin is dropped and logged, and the page stays where it is.
    expect(go).not.toHaveBeenCalled();
    expect(shellLog).toHaveBeenCalled();
    await e.ajaxSubmit();
    // `go` receives the full address, resolved against the document's base, and not the path as
    // answered.
    expect(go).toHaveBeenCalledWith(new URL('/www/page/my/my.html', document.baseURI).href);
  });
});

describe('start', () => {
  test('selects start on "-1", and without an answer no rule is bound', () => {
    document.body.innerHTML = FORM5;
    const f = document.getElementById('feeRegForm_5') as HTMLFormElement;
    const done = vi.fn();
    // The third argument takes the place of the request for seller data. A text answer is a
    // failure, and neither it nor silence may finish the start.
    startEstimate(f, done, (cb) => cb('error'));
    startEstimate(f, done, () => { /* never answers */ });
    expect(done).not.toHaveBeenCalled();
    change(f, 'width', '2');
    change(f, 'height', '2');
    // 2 and 2 would give an area if the rules were bound; the empty field shows that they are not.
    expect(v(f, 'size')).toBe('');
    // An answer without seller details still counts as an answer: the rules are bound, `done`
    // runs, and the rate begins at 90%.
    startEstimate(f, done, (cb) => cb({ sellerInfo: null }));
    expect(done).toHaveBeenCalledTimes(1);
    for (const id of ['saleType', 'position', 'signageType', 'competitor', 'brand', 'taskBelong']) expect(v(f, id)).toBe('-1');
    expect(v(f, 'reimburse')).toBe('90%');
  });
});
