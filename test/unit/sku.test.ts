/*
 * Checks the goods detail, list and category rules as functions from input to result, then the
 * list drawing, the number box and the pull-up control on elements in the document. The rule tests
 * are tables, many of whose rows feed broken or missing fields, since a reply may hold null where
 * a list is expected. The drawing and widget tests build their own markup and read results back
 * from the DOM. The drawing tests also wait in real time, because part of a list appears only
 * after the call that shows it has returned.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  badgeAfterAdd, cartonButtons, gallerySlides, isSaleable, resolveSku, skuKey, specRows,
} from '../../www/scripts/page/detail/sku.ts';
import {
  clearList, endsPaging, firstScreenful, goodsCell, goodsQuery, listExtras, select, showList, type QueryState,
} from '../../www/scripts/list.ts';
import { activeIndex, collectEntries, drawnTree } from '../../www/scripts/category.ts';
import { clampValue, createNumbox } from '../../www/lib/numbox.ts';
import { pullupRefresh } from '../../www/lib/pullup.ts';

describe('SKU key and resolution', () => {
  // Keys are the chosen value ids joined by an underscore. 11_21 is left out and 12_21 is present
  // but not valid, so a combination that does not exist can be told from one that cannot be
  // bought.
  const specSku = { '11_20': { sku_id: 'a', valid: true }, '12_20': { sku_id: 'b', valid: true }, '12_21': { sku_id: 'c', valid: false } };

  // A key exists only once every dimension has a choice: 11 with an undefined second choice gives
  // an empty key, not '11'. A single dimension gives its bare id, without a separator.
  test.each([
    [['11', '20'], '11_20'],
    [['12', '21'], '12_21'],
    [['20'], '20'],
    [['11', undefined], ''],
    [[], ''],
  ] as [(string | undefined)[], string][])('key of %j is %j', (chosen, key) => {
    expect(skuKey(chosen)).toBe(key);
  });

  // '__proto__' and 'toString' are reachable on every plain object through its prototype, so a
  // bare lookup would find something there. Expecting 'missing' holds resolveSku to the item's own
  // keys. The empty key is 'none', meaning the choice is incomplete, not that the item is unknown.
  test.each([
    ['11_20', 'found', true],
    ['12_21', 'found', false],
    ['11_21', 'missing', undefined],
    ['', 'none', undefined],
    ['__proto__', 'missing', undefined],
    ['toString', 'missing', undefined],
  ] as const)('%j resolves to %s', (key, kind, saleable) => {
    const r = resolveSku(key, specSku);
    expect(r.kind).toBe(kind);
    // Only a found result is asked for saleable, so the undefined in the other rows is never
    // compared.
    if (r.kind === 'found') expect(r.saleable).toBe(saleable);
  });

  test('an item without specSku finds nothing', () => {
    expect(resolveSku('1', undefined).kind).toBe('missing');
    expect(resolveSku('1', { 1: null }).kind).toBe('missing');
  });

  // Only the boolean true sells. Truthy values such as 1 and 'true' do not, so a loose check in
  // isSaleable would fail here.
  test.each([[true, true], [1, false], ['1', false], ['true', false], [false, false], [undefined, false]])('valid %j sells: %s', (valid, sells) => {
    expect(isSaleable({ valid })).toBe(sells);
  });

  test('spec rows pair labels with ids and tolerate broken dimensions', () => {
    // Labels and ids are paired by position, 白 with 11 and 金 with 12, and the ids come out as
    // text. A null dimension disappears, but a dimension whose val is null keeps its row with no
    // values.
    expect(specRows([{ name: '颜色', val: ['白', '金'], vk: [11, 12] }, null, { name: '空', val: null }])).toEqual([
      { name: '颜色', values: [{ label: '白', id: '11' }, { label: '金', id: '12' }] },
      { name: '空', values: [] },
    ]);
    expect(specRows(false)).toEqual([]);
  });
});

describe('carton buttons, gallery and badge', () => {
  test('entries without unitinfo are skipped; sizes only without dimensions', () => {
    // Three entries give no button: no unitinfo, null, and an empty unitinfo. The last one keeps
    // its label but never gets a size, because 'x' is not a number. The second argument of
    // cartonButtons decides whether sizes are given at all.
    const v = { carton_size: [{ unitinfo: '60个/箱', size: 60 }, { size: 20 }, null, { unitinfo: '', size: 5 }, { unitinfo: '半箱', size: 'x' }] };
    expect(cartonButtons(v, false)).toEqual([{ label: '60个/箱' }, { label: '半箱' }]);
    expect(cartonButtons(v, true)).toEqual([{ label: '60个/箱', size: 60 }, { label: '半箱' }]);
    expect(cartonButtons({ carton_size: 'none' }, true)).toEqual([]);
  });

  // The slides carry a copy of the last picture in front and of the first at the end: a and b
  // become b, a, b, a with 2 dots. A single picture therefore makes three slides and 1 dot. The
  // list starting with 'ab' gives no slides at all, although c.svg follows it.
  test.each([
    [['a.svg'], ['a.svg', 'a.svg', 'a.svg'], 1],
    [['a.svg', 'b.svg'], ['b.svg', 'a.svg', 'b.svg', 'a.svg'], 2],
    [[], [], 0],
    [['ab', 'c.svg'], [], 0],
    [null, [], 0],
  ])('gallery of %j', (list, srcs, dots) => {
    const g = gallerySlides(list);
    expect(g.slides.map((s) => s.src)).toEqual(srcs);
    expect(g.dots).toBe(dots);
    // Only the outer two slides are marked as copies. The check is skipped for an empty gallery,
    // where the expected array would still hold two trues.
    if (srcs.length) expect(g.slides.map((s) => s.copy)).toEqual([true, ...Array(dots).fill(false), true]);
  });

  test.each([[3, '3', true], [0, '0', false], [undefined, '0', false], ['', '0', false]])('count %j gives %j', (count, text, show) => {
    expect(badgeAfterAdd(count)).toEqual({ text, show });
  });
});

describe('goods list requests', () => {
  // The overrides are spread last, so each row below names only the fields that matter to it.
  const base = (over: Partial<QueryState>): QueryState => ({ extras: {}, box: '', order: '', page: 1, vtweg: '10', ...over });
  const cat = { cid: '11', vkorg: '6610' };

  // Sort goes back to page 1 even from page 3, while pullup sends the page held in the state.
  // Start and sort take the title from the keyword, so a box holding 灯 changes nothing; search
  // sends the box as both title and barcode, with no limit or page. The limit is the text '6' for
  // start and sort but the number 6 for pullup, and toEqual tells them apart. Null means there is
  // nothing to ask for.
  test.each([
    ['start', base({ extras: cat }), { cat_id: '11', vtweg: '10', vkorg: '6610', limit: '6', page_no: 1, order_by: '' }],
    ['start', base({ extras: { kw: '开关' } }), { title: '开关', vtweg: '10', limit: '6', page_no: 1, order_by: '' }],
    ['start', base({}), null],
    ['sort', base({ extras: cat, order: 'range_left_price asc', page: 3 }), { cat_id: '11', vtweg: '10', vkorg: '6610', limit: '6', page_no: 1, order_by: 'range_left_price asc' }],
    ['sort', base({ extras: { kw: '开关' }, box: '灯' }), { title: '开关', vtweg: '10', limit: '6', page_no: 1, order_by: '' }],
    ['search', base({ extras: cat, box: '690' }), { title: '690', barcode: '690', vtweg: '10', cat_id: '11', vkorg: '6610', order_by: '' }],
    ['search', base({ box: '' }), { title: '', barcode: '', vtweg: '10', order_by: '' }],
    ['pullup', base({ extras: cat, page: 2 }), { limit: 6, cat_id: '11', vkorg: '6610', vtweg: '10', page_no: 2, order_by: '' }],
    ['pullup', base({ extras: { kw: '开关' }, box: '开关', page: 2 }), { title: '开关', barcode: '开关', limit: 6, vtweg: '10', page_no: 2, order_by: '' }],
  ] as const)('%s with %j', (trigger, state, expected) => {
    expect(goodsQuery(trigger, state)).toEqual(expected);
  });

  test('extras: empty cid and vkorg are not given, an empty keyword is', () => {
    // An empty keyword has to survive, unlike an empty cid or a null vkorg. The refresh flag is
    // not carried over, and a numeric cid stays a number.
    expect(listExtras({ cid: '', vkorg: null, kw: '', refresh: true })).toEqual({ kw: '' });
    expect(listExtras({ cid: 11, vkorg: '6610' })).toEqual({ cid: 11, vkorg: '6610' });
  });

  // An empty list does not end paging. A missing or null list does, and so does an answer that is
  // not an object.
  test.each([[{ list: null }, true], [{}, true], ['error', true], [{ list: [] }, false], [{ list: [{}] }, false]])('%j ends paging: %s', (data, ends) => {
    expect(endsPaging(data)).toBe(ends);
  });

  test('a cell is all text, with the price line and the activity tag', () => {
    expect(goodsCell({ item_id: 7, title: null, bundlesale: 1, mkt_price: '1.00', range_price: '2.50' }))
      .toMatchObject({ gid: '7', title: '', bundlesale: true, priceLine: '￥1.00 - 2.50' });
  });
});

describe('goods list drawing, the first screenful at once and the rest in chunks after it', () => {
  // Ids count up from the given start, so answer(3, 100) gives 100 to 102 and cells of a second
  // answer are recognisable by id.
  const answer = (n: number, from = 1): unknown => ({ list: Array.from({ length: n }, (_, i) => ({ item_id: from + i, title: `货${from + i}` })) });
  const gids = (root: HTMLElement, col: string): string[] => [...root.querySelectorAll<HTMLElement>(`${col} .goods-cell`)].map((c) => c.dataset.gid!);
  // Gives the later chunks 600 ms of real time to be drawn.
  const frames = (): Promise<void> => new Promise((r) => setTimeout(r, 600));
  const setup = (): HTMLElement => {
    // The cell template writes gid into data-gid, which gids reads back to tell the order of the
    // cells.
    document.body.innerHTML = '<script type="text/template" id="tpl-cells"><% it.cells.forEach(function (c) { %><li class="goods-cell" data-gid="<%= c.gid %>"><%= c.title %></li><% }) %></script>'
      + '<script type="text/template" id="tpl-no-goods"><div class="no-goods"></div></script><div id="root"></div>';
    return document.getElementById('root')!;
  };

  test('an answer arriving before the rest is drawn goes after it, starting again on the left', async () => {
    const root = setup();
    const n = firstScreenful();
    showList(root, answer(n + 5));
    expect(root.querySelectorAll('.goods-cell')).toHaveLength(n);
    showList(root, answer(3, 100));
    // The second answer must not overtake the five cells still waiting, so the count stays at n
    // until the chunks run.
    expect(root.querySelectorAll('.goods-cell')).toHaveLength(n);
    await frames();
    const all = Array.from({ length: n + 5 }, (_, i) => String(i + 1));
    // Cells alternate left and right by position in their own answer. The second answer starts
    // again on the left whatever the length of the first, so 100 and 102 go left and 101 right.
    expect(gids(root, '.col-left')).toEqual([...all.filter((_, i) => i % 2 === 0), '100', '102']);
    expect(gids(root, '.col-right')).toEqual([...all.filter((_, i) => i % 2 === 1), '101']);
  });

  test('a replaced or emptied list gets no late rest of the earlier answer', async () => {
    const root = setup();
    const n = firstScreenful();
    showList(root, answer(n + 5));
    // Five cells of the first answer are still waiting here. If select did not drop them, they
    // would turn up after 100 and 101.
    select(root, answer(2, 100));
    await frames();
    expect([...gids(root, '.col-left'), ...gids(root, '.col-right')]).toEqual(['100', '101']);
    showList(root, answer(n + 5));
    clearList(root);
    await frames();
    expect(root.children).toHaveLength(0);
  });
});

describe('category answers', () => {
  test('an object is walked with whole-number keys rising first, then the rest as received', () => {
    // JavaScript lists whole-number keys in rising order before other keys, so Zero and One come
    // ahead of B although b is written first. The null entry is skipped.
    const data = JSON.parse('{"b":{"name":"B"},"1":{"name":"One"},"a":{"name":"A"},"0":{"name":"Zero"},"n":null}') as unknown;
    expect(collectEntries(data).map((e) => e.name)).toEqual(['Zero', 'One', 'B', 'A']);
    expect(collectEntries([{ name: 'x' }, null, 'y'])).toHaveLength(1);
    expect(collectEntries('error')).toEqual([]);
  });

  test('active entry by name, else the first', () => {
    const entries = [{ name: 'A' }, { name: 'B' }];
    // An unknown name and no name both fall back to index 0.
    expect([activeIndex(entries, 'B'), activeIndex(entries, 'C'), activeIndex(entries, undefined)]).toEqual([1, 0, 0]);
  });

  test('levels: no list, groups without subcate, second levels without leaves', () => {
    expect(drawnTree({ name: 'N', vkorg: 1, list: null }).groups).toBeNull();
    expect(drawnTree({ name: 'N', list: [] }).groups).toEqual([]);
    // A group without subcate is dropped, while one with an empty subcate stays with no subs. A
    // second level without lastcate gets empty leaves, and cat_id 9 becomes the text '9'.
    const t = drawnTree({ vkorg: '6610', list: [{ name: 'skip' }, { name: 'alone', subcate: [] }, { name: 'g', subcate: [{ name: 's' }, { name: 't', lastcate: [{ cat_id: 9, name: 'leaf' }] }] }] });
    expect(t.groups).toEqual([
      { name: 'alone', subs: [] },
      { name: 'g', subs: [{ name: 's', leaves: [] }, { name: 't', leaves: [{ cat_id: '9', name: 'leaf' }] }] },
    ]);
  });
});

describe('number box', () => {
  // Fractions are cut, not rounded: 2.7 gives 2. Text that is no number gives 1.
  test.each([
    ['0', 1], ['1000000', 999999], ['', 1], ['abc', 1], ['2.7', 2], ['-5', 1], ['42', 42],
  ])('typed %j becomes %d', (typed, value) => {
    expect(clampValue(typed, 1, 999999, 1)).toBe(value);
  });

  const box = (): { root: HTMLElement; input: HTMLInputElement; click: (s: string) => void } => {
    document.body.innerHTML = '<div class="numbox"><button class="numbox-minus">-</button><input class="numbox-input" type="number" value="1"><button class="numbox-plus">+</button></div>';
    const root = document.querySelector<HTMLElement>('.numbox')!;
    return { root, input: root.querySelector('input')!, click: (s) => root.querySelector<HTMLButtonElement>(s)!.click() };
  };

  test('steps stay within the bounds; the raw set ignores them and steps go on from it', () => {
    const { root, input, click } = box();
    const changes: number[] = [];
    const n = createNumbox(root, { min: 1, max: 10, onChange: (v) => changes.push(v) });
    click('.numbox-minus');
    expect(input.value).toBe('1');
    // The raw set goes past the maximum of 10 without clamping or calling onChange.
    n.setValueRaw(60);
    expect(n.getValue()).toBe(60);
    // above the bound the plus button is off; minus steps down from the bound
    expect(root.querySelector<HTMLButtonElement>('.numbox-plus')!.disabled).toBe(true);
    click('.numbox-minus');
    expect(input.value).toBe('9');
    // With the maximum raised to 100, the raw 60 lies within the bounds and plus steps on from it
    // to 61.
    n.setOption('max', 100);
    n.setValueRaw(60);
    click('.numbox-plus');
    expect(input.value).toBe('61');
    n.setValue(500);
    expect(input.value).toBe('100');
    input.value = '0';
    // A typed value is clamped when the change event arrives, so 0 becomes 1.
    input.dispatchEvent(new Event('change'));
    expect(input.value).toBe('1');
    // Clicks that change the value and typed edits are reported. Both set methods are silent, and
    // so is the minus click at the lower bound.
    expect(changes).toEqual([9, 61, 1]);
  });
});

describe('pull-up control', () => {
  test('loads once at a time, ends, re-arms, and a disabled control loads nothing', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const callback = vi.fn();
    const p = pullupRefresh(container, { callback, contentdown: 'down', contentrefresh: 'loading', contentnomore: 'end' });
    expect(p.caption.textContent).toBe('down');
    p.pullupLoading();
    // The second call falls while the first load is still running and must not start another.
    p.pullupLoading();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(p.caption.textContent).toBe('loading');
    p.endPullupToRefresh(true);
    p.pullupLoading();
    expect([callback.mock.calls.length, p.caption.textContent, p.state]).toEqual([1, 'end', 'ended']);
    // Only refresh(true) arms an ended control again; refresh(false) leaves it ended.
    p.refresh(false);
    expect(p.state).toBe('ended');
    p.refresh(true);
    p.disablePullupToRefresh();
    p.pullupLoading();
    expect([callback.mock.calls.length, p.caption.hidden]).toEqual([1, true]);
    p.enablePullupToRefresh();
    p.pullupLoading();
    expect(callback).toHaveBeenCalledTimes(2);
    // The callback runs with the control as its this value, so it has to be a normal function to
    // use it.
    expect(callback.mock.contexts[1]).toBe(p);
  });
});
