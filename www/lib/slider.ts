/**
 * Image slider: `.slider-group` holds the items, the first and last being loop copies of the last and
 * first slides; `.slider-indicator` holds one dot per real slide. It turns on its own every `interval` ms.
 */
export interface Slider { goTo(index: number): void; stop(): void; readonly index: number }

export function createSlider(root: HTMLElement, options: { interval?: number } = {}): Slider {
  const group = root.querySelector<HTMLElement>('.slider-group');
  const items = group ? Array.from(group.children) as HTMLElement[] : [];
  const dots = Array.from(root.querySelectorAll<HTMLElement>('.slider-indicator .dot'));
  const looped = items.length >= 3 && root.classList.contains('slider-loop');
  const count = looped ? items.length - 2 : items.length;
  let index = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const place = (pos: number, animate: boolean): void => {
    if (!group) return;
    group.style.transition = animate ? 'transform .3s' : 'none';
    group.style.transform = `translateX(${-pos * 100}%)`;
  };
  const mark = (): void => { dots.forEach((d, i) => { d.classList.toggle('active', i === index); }); };

  const slider: Slider = {
    get index() { return index; },
    goTo(i: number) {
      if (count === 0) return;
      const wrapped = ((i % count) + count) % count;
      const pos = looped ? i + 1 : wrapped;
      place(pos, true);
      index = wrapped;
      mark();
      if (looped && (i >= count || i < 0)) setTimeout(() => place(wrapped + 1, false), 320);
    },
    stop() { if (timer) clearInterval(timer); timer = undefined; },
  };
  place(looped ? 1 : 0, false);
  mark();
  if (options.interval && count > 1) timer = setInterval(() => slider.goTo(index + 1), options.interval);
  return slider;
}
