/** The activity list: running bundle-sale activities page by page, each card counting down to its end. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { appendInto, renderInto } from '../../../lib/template.ts';
import { pagedList, type PageAnswer, type PagedList } from '../../../lib/paged.ts';
import { screenRows } from '../../../lib/chunks.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, countdown, getvtweg } from '../../app.ts';
import { entries, goodsView, secondsLeft, text as str, type ActivityGoods, type BundleActivity } from './rules.ts';

const DETAIL = '_www/page/activity/details.html';
const LOAD_DELAY = 1500;
/** an activity card's height in pixels: its banner, two goods and the countdown line */
const ACTIVITY_HEIGHT = 270;

const list = $('#list')!;
const banner = $('#banner')!;
/** One running countdown per card: restarting a card stops the one before. */
const timers = new Map<Element, () => void>();

/** With no card on the page, the list becomes the no-data picture with `message` and the banner hides. */
export function text(message: string): void {
  if ($('.activity-card', list)) return;
  for (const stop of timers.values()) stop();
  timers.clear();
  renderInto(list, 'tpl-nodata', { text: message });
  banner.hidden = true;
}

export function showList(answer: { gifts?: unknown }): void {
  const gifts = entries<BundleActivity>(answer.gifts).map((a) => ({
    gift_id: str(a.gift_id), banner: str(a.banner), end_time: str(a.end_time), gift_name: str(a.gift_name),
    items: entries<ActivityGoods>(a.itemsList).slice(0, 2).map(goodsView),
  }));
  list.querySelector('.no-data')?.remove();
  appendInto(list, 'tpl-activities', { gifts });
  // cards that come after a failed load bring the banner back
  if ($('.activity-card', list)) banner.hidden = false;
  text('暂无活动，敬请期待！');
}

function startCountdowns(): void {
  for (const card of $$('.activity-card', list)) {
    timers.get(card)?.();
    const line = $('.countdown-line', card);
    const el = $('.countdown', card);
    if (!line || !el) continue;
    const left = secondsLeft(card.dataset.end);
    if (!Number.isFinite(left)) continue;
    timers.set(card, countdown(el, {
      start: left,
      callback: () => { setTimeout(() => { line.textContent = '活动已结束'; }, 200); },
    }));
  }
}

/**
 * One page of activities, asked after the pause under the waiting dialog. The counter moves on only
 * with a page that came: a failed load is asked again, not skipped.
 */
function loadPage(page: number, done: (answer: PageAnswer<unknown> | null) => void): void {
  host.ui.showWaiting();
  setTimeout(() => {
    new Api()
      .onNoAnswer(() => done(null))
      .activitylist({ page_no: page, page_size: 10, shop_id: '1', gift_itemList: 1, fields: '*', vtweg: getvtweg() }, (data) => {
        host.ui.closeWaiting();
        if (data === FAILED || !data || typeof data !== 'object') {
          text('请刷新重试');
          done(null);
          return;
        }
        const answer = data as { gifts?: unknown; pageTotal?: unknown };
        done({ rows: entries(answer.gifts), pc: Number(answer.pageTotal) || 0, whole: answer });
      });
  }, LOAD_DELAY);
}

let activities: PagedList;
/** whether pages come after the one that just arrived */
const laterPages = (answer: PageAnswer<unknown>): boolean => activities.page < (answer.pc ?? 0);

function start(): void {
  activities = pagedList<unknown>({
    scroll: $('#pullrefresh')!,
    load: loadPage,
    // each draw is a run of the page's activities, in order (a screenful first, the rest in chunks)
    draw: (rows, _append, answer) => {
      if (rows.length) showList({ gifts: rows });
      else if (!laterPages(answer)) text('暂无活动，敬请期待！');
      startCountdowns();
    },
    // the list ends after the page that reaches the page total
    ends: (c) => c.page > (c.pc ?? 0),
    screenful: () => screenRows(ACTIVITY_HEIGHT),
    // a page without activities before the last goes straight on to the next
    arrived: (answer, ended) => { if (!answer.rows.length && !ended && laterPages(answer)) activities.more(); },
    captions: { contentrefresh: '正在加载中...', contentnomore: '没有更多数据了' },
  });
  delegate(list, 'click', '.activity-card', (card) => clicked(DETAIL, { gift_id: card.dataset.giftId ?? '', gift_itemList: 1 }));
  refreshOpenerOnBack();
  $('#back')?.addEventListener('click', () => back());
}

ready(start);
