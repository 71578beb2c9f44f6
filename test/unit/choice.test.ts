/*
 * Exercises the single-choice popup on a small form in a simulated document, with fake timers
 * standing in for its delays. Each test builds the form, opens the popup by a tap or by calling
 * select, moves the clock by CHOICE_DELAY, and then reads the overlay and the inputs. The delay
 * counts twice: before the popup shows, and again after it closes, before inputs accept typing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bindChoice, CHOICE_DELAY, currentInput, select, choices } from '../../www/lib/choice.ts';
import { serializeJson } from '../../www/scripts/form-kit.ts';

const AREAS = ['＜50㎡', '50-100㎡', '≥200㎡', '>=30盒', '10个以上'];

/**
 * Replaces the whole body, so elements obtained from an earlier call are no longer in the
 * document.
 */
function page(): { form: HTMLFormElement; area: HTMLInputElement; name: HTMLInputElement } {
  document.body.innerHTML = `<form id="f"><input id="area" name="area" type="text"><input id="name" name="name" value="张三"><textarea name="note"></textarea></form>`;
  const form = document.getElementById('f') as HTMLFormElement;
  return { form, area: document.getElementById('area') as HTMLInputElement, name: document.getElementById('name') as HTMLInputElement };
}
/**
 * Looked up afresh on each call, because the body is rebuilt for each test and a stored element
 * would go stale.
 */
const overlay = (): HTMLElement => document.getElementById('pop-up')!;
const ticked = (): string[] => [...overlay().querySelectorAll<HTMLInputElement>('input[type=radio]')].filter((r) => r.checked).map((r) => r.value);
/**
 * Compares the stored value as plain text, so characters such as > and = in the choices need no
 * escaping in a selector.
 */
const row = (text: string): HTMLElement => [...overlay().querySelectorAll<HTMLElement>('.choice-row')].find((r) => r.dataset.value === text)!;

beforeEach(() => { vi.useFakeTimers(); });
// Pending timers are run out while the fake clock and the form still exist, so no delayed release
// carries over into the next test.
afterEach(() => { vi.runAllTimers(); vi.useRealTimers(); document.body.innerHTML = ''; });

describe('single-choice popup', () => {
  test.each([
    ['', []],
    ['不在列表', []],
    ['≥200㎡', ['≥200㎡']],
  ])('a field holding %j opens with %j ticked, after 200 ms', (value, expected) => {
    const { area } = page();
    area.value = value;
    bindChoice(area, '面积', AREAS);
    area.click();
    // The overlay is already in the document right after the tap but stays hidden until the delay
    // has passed.
    expect(overlay().hidden).toBe(true);
    vi.advanceTimersByTime(CHOICE_DELAY);
    expect(overlay().hidden).toBe(false);
    expect(ticked()).toEqual(expected);
    expect(overlay().querySelector('.choice-title')!.textContent).toBe('面积');
  });

  test('a row writes its text exactly and closes; inputs take typing again only 200 ms later, and the form collects meanwhile', () => {
    const { form, area, name } = page();
    bindChoice(area, '面积', AREAS);
    area.click();
    vi.advanceTimersByTime(CHOICE_DELAY);
    expect(name.readOnly).toBe(true);
    expect(serializeJson(form)).toMatchObject({ name: '张三' });
    // The second round reopens the popup after a choice, and the clock is not moved after the last
    // one, so the checks below see the moment just after closing.
    for (const text of ['>=30盒', '＜50㎡']) {
      area.click();
      vi.advanceTimersByTime(CHOICE_DELAY);
      row(text).querySelector('label')!.click();
      expect(area.value).toBe(text);
      expect(overlay().hidden).toBe(true);
    }
    // Closing clears the radio buttons although the field keeps the chosen text.
    expect(ticked()).toEqual([]);
    expect(name.readOnly).toBe(true);
    vi.advanceTimersByTime(CHOICE_DELAY);
    expect(name.readOnly).toBe(false);
    expect(area.readOnly).toBe(false);
  });

  test('a tap on the title keeps it open; a tap on the dimmed area closes it and the field keeps its text', () => {
    const { area } = page();
    area.value = '50-100㎡';
    const chose = vi.fn();
    bindChoice(area, '面积', AREAS, { onChoose: chose });
    area.click();
    vi.advanceTimersByTime(CHOICE_DELAY);
    (overlay().querySelector('.choice-title') as HTMLElement).click();
    expect(overlay().hidden).toBe(false);
    // The click lands on the overlay element itself. The title's click bubbles up to the same
    // element, so closing has to depend on where the tap began.
    overlay().click();
    expect(overlay().hidden).toBe(true);
    expect(area.value).toBe('50-100㎡');
    expect(chose).not.toHaveBeenCalled();
  });

  test('a second field tapped before the first popup shows owns the popup; an input made read-only by the page stays so', () => {
    const { area, name } = page();
    document.getElementById('f')!.insertAdjacentHTML('beforeend', '<input id="fixed" readonly value="x">');
    select({ id_name: 'area', form: choices(AREAS), title: '面积' });
    // The first call is still waiting out its delay when this one opens at once and takes over as
    // the current input.
    select({ id_name: 'name', form: choices(['是', '否']), title: '是否' }, { immediate: true });
    expect(currentInput()).toBe('name');
    expect(overlay().hidden).toBe(false);
    expect(overlay().querySelector('.choice-title')!.textContent).toBe('是否');
    row('否').querySelector('input')!.click();
    expect(name.value).toBe('否');
    expect(area.value).toBe('');
    // Two delays are enough for the first call's timer to fire as well, which must not bring the
    // popup back.
    vi.advanceTimersByTime(CHOICE_DELAY * 2);
    expect(overlay().hidden).toBe(true);
    expect((document.getElementById('fixed') as HTMLInputElement).readOnly).toBe(true);
    // Unnamed radio buttons keep the popup's own controls from being collected as form fields.
    expect(overlay().querySelectorAll('[name]')).toHaveLength(0);
  });
});
