/** The profile page: the dealer's master data from "app.member.userinfo", one card of fourteen rows. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { Api } from '../../korvane.ts';
import { scalarText as text } from '../../../lib/values.ts';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';

/** Members of `from` replace those of `into`; records and lists on both sides merge member by member. */
export function mergeInfo(into: Rec, from: Rec): Rec {
  for (const key of Object.keys(from)) {
    const value = from[key];
    // An undefined member never erases a value already held, while null and the empty string do
    // replace it.
    if (value === undefined) continue;
    const current = Object.hasOwn(into, key) ? into[key] : undefined;
    // Lists count as records here and merge by index: [1, 2, 3] with [9] gives [9, 2, 3]. The
    // nested record already in `into` is changed in place.
    const merged = isRec(current) && isRec(value) ? mergeInfo(current, value) : value;
    // Defining the property keeps a key such as "__proto__" as plain data, where an assignment
    // would change the prototype of `into`.
    Object.defineProperty(into, key, { value: merged, writable: true, enumerable: true, configurable: true });
  }
  return into;
}

/**
 * Each label comes with the keys that feed it, in display order; several keys are joined without a
 * separator, so ort01 "A" and bezei_cs "B" show as "AB".
 */
const ROWS: [string, string[]][] = [
  ['用户名', ['login_account']], ['经销商编号', ['kunnr']], ['经销商名称', ['name1']], ['增值税登记', ['stceg']],
  ['省份', ['bezei_sf']], ['城市', ['ort01', 'bezei_cs']], ['县区', ['bezei_xc']], ['地址', ['stras']],
  ['联系人', ['sortl']], ['手机', ['telf1']], ['座机', ['telf2']], ['传真', ['telfx']], ['邮箱', ['smtp_addr']], ['邮编', ['pstlz']],
];


/**
 * Merges `userInfo` first and `info` second, so `info` wins where both hold a key. Data that is no
 * record still gives every row, each built from undefined values.
 */
export function profileRows(data: unknown): { label: string; value: string }[] {
  const answer = isRec(data) ? data : {};
  const merged: Rec = {};
  if (isRec(answer.userInfo)) mergeInfo(merged, answer.userInfo);
  if (isRec(answer.info)) mergeInfo(merged, answer.info);
  return ROWS.map(([label, keys]) => ({ label, value: keys.map((k) => text(Object.hasOwn(merged, k) ? merged[k] : undefined)).join('') }));
}

/** Kept for the platform's older profile layout; nothing calls it. */
export function showInfo(data: unknown): void {
  renderInto(document.getElementById('info'), 'tpl-info', { rows: profileRows(data) });
}

export function startProfile(): void {
  host.screen.setFullscreen(false);
  host.screen.setStatusBar({ background: '#f5f5f5', style: 'dark' });
  new Api().send('app.member.userinfo', {}, (data) => {
    // A failed exchange returns before drawing, so the block keeps what it held.
    if (data === 'error') return;
    renderInto(document.getElementById('info'), 'tpl-info', { rows: profileRows(data) });
  });
}

refreshOpenerOnBack();
document.getElementById('back')!.addEventListener('click', () => back());

ready(startProfile);
