/**
 * Form widgets shared by the marketing-expense forms, the reimbursement forms and the anomaly form:
 * picture boxes filled from the gallery (each picture shrunk on the phone and carried in the form as a
 * JPEG data URL), the date field, and the three-level region picker with the city-class lookup.
 *
 * A picture box, as `pictureBox` builds it (the caption element goes right before the box):
 *
 *     <div class="pic-box">
 *       <button type="button" class="pick-icon" data-pick="one|other">…</button>   the pick icon
 *       <div class="thumbs" data-name="apply_pic1"></div>                           64 x 64 thumbnails
 *       <div class="holder" data-required="1"><input type="hidden" name="apply_pic1" required></div>
 *     </div>
 *
 * Pages differ only in a `WidgetVariant` (see `PAGE_VARIANTS`): call `bindPictureBoxes(form, variant)`
 * once per form (or per page) and `bindDateFields(root)`; bind a region button with `bindRegionPicker`.
 * Form rules address a picture field by name through `pictureInputs`, `setPictureRequired`,
 * `clearPicture`; an edit page shows stored pictures with `showStoredPictures`.
 */
import { host } from '../lib/host.ts';
import type { RegionChoice } from '../lib/regionpicker.ts';
import { pickRegionLater } from '../lib/region-later.ts';
import { pad2 } from '../lib/dates.ts';
import { Api, FAILED } from './korvane.ts';
import { emptyInput } from './picture-box.ts';

export { pictureBox } from './picture-box.ts';

/** How a page family's picture boxes behave. */
export interface WidgetVariant {
  /** a single-picture pick shows the waiting dialog "上传图片中" */
  waitOnSinglePick: boolean;
  /** "indexed": the picture at position i is named `field[i]`; "plain": every input is named `field` */
  naming: 'indexed' | 'plain';
  /** the hidden inputs of a box's pictures are marked required (where the box itself is required) */
  required: boolean;
}

const NEW_FORM: WidgetVariant = { waitOnSinglePick: true, naming: 'indexed', required: true };
const EDIT_FORM: WidgetVariant = { waitOnSinglePick: false, naming: 'plain', required: true };

/** The variant of each page family, by page path. */
export const PAGE_VARIANTS: Readonly<Record<string, WidgetVariant>> = {
  'page/my/market/startApply': NEW_FORM,
  'page/my/market/marketSpreadApplyEdit1': EDIT_FORM,
  'page/my/market/marketSpreadApplyEdit2': EDIT_FORM,
  'page/my/market/marketSpreadApplyEdit3': EDIT_FORM,
  'page/my/market/marketSpreadApplyEdit4': { ...EDIT_FORM, waitOnSinglePick: true },
  'page/my/market/marketSpreadApplyEdit5': EDIT_FORM,
  'page/my/market/marketSpreadApplyEdit6': EDIT_FORM,
  'page/my/market/marketSpreadApplyUpEdit1': EDIT_FORM,
  'page/my/market/marketSpreadApplyUpEdit2': EDIT_FORM,
  'page/my/market/marketSpreadApplyUpEdit3': EDIT_FORM,
  'page/my/market/marketSpreadApplyUpEdit4': EDIT_FORM,
  'page/my/market/marketSpreadApplyReimburse': { waitOnSinglePick: false, naming: 'indexed', required: true },
  'page/my/market/marketSpreadSecReimburseEdit4': { waitOnSinglePick: false, naming: 'plain', required: false },
  'page/my/market/marketSpreadReport': { waitOnSinglePick: false, naming: 'plain', required: false },
};

/** The longest side a picture keeps, and the compressor's quality. */
export const MAX_SIDE = 1200;
export const QUALITY = 50;
/** Pictures a further-pictures box holds at most. */
export const MAX_OTHER = 3;
const WAITING_TITLE = '上传图片中';

/**
 * The compressed size of a w x h picture: the long side at most `max`, the short side floored in
 * proportion; a wider picture keeps the long side as width, a high or square one as height.
 */
export function fitSize(w: number, h: number, max = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(w, h);
  const short = Math.min(w, h);
  const [l, s] = long > max ? [max, Math.floor((short / long) * max)] : [long, short];
  return w > h ? { width: l, height: s } : { width: s, height: l };
}

/** The name of the hidden input of the picture at position `i` of a box. */
export function pictureName(field: string, i: number, naming: WidgetVariant['naming']): string {
  return naming === 'indexed' ? `${field}[${i}]` : field;
}

// ---------------------------------------------------------------- picture boxes

interface Box { box: HTMLElement; thumbs: HTMLElement; holder: HTMLElement; field: string }

function boxOf(el: Element): Box | null {
  const box = el.closest<HTMLElement>('.pic-box');
  const thumbs = box?.querySelector<HTMLElement>('.thumbs');
  const holder = box?.querySelector<HTMLElement>('.holder');
  if (!box || !thumbs || !holder) return null;
  return { box, thumbs, holder, field: thumbs.dataset.name ?? '' };
}

function boxByField(form: ParentNode, field: string): Box | null {
  const thumbs = Array.from(form.querySelectorAll<HTMLElement>('.thumbs[data-name]')).find((t) => t.dataset.name === field);
  return thumbs ? boxOf(thumbs) : null;
}

/** Every hidden input of a picture field, plain (`field`) or indexed (`field[i]`). */
export function pictureInputs(form: ParentNode, field: string): HTMLInputElement[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>('input[name]')).filter((i) => {
    const n = i.getAttribute('name') ?? '';
    return n === field || (n.startsWith(field + '[') && /^\[\d+\]$/.test(n.slice(field.length)));
  });
}

/** Marks a picture field required or optional, now and for the pictures picked later. */
export function setPictureRequired(form: ParentNode, field: string, on: boolean): void {
  const b = boxByField(form, field);
  if (b) b.holder.dataset.required = on ? '1' : '0';
  for (const i of pictureInputs(form, field)) {
    i.required = on;
    if (on) i.setAttribute('required', 'required'); else i.removeAttribute('required');
  }
}

/** Empties a picture box: no thumbnail, one empty input, and any pick still shrinking is dropped. */
export function clearPicture(form: ParentNode, field: string): void {
  const b = boxByField(form, field);
  if (!b) return;
  nextPick(b.thumbs);
  b.thumbs.replaceChildren();
  b.holder.replaceChildren(emptyInput(b.holder.ownerDocument, field, b.holder.dataset.required === '1'));
}

/** Pick generations per box: completions of a superseded pick are dropped. */
const picks = new WeakMap<HTMLElement, number>();
/** The pick generation whose first picture emptied the box. */
const cleared = new WeakMap<HTMLElement, number>();
function nextPick(thumbs: HTMLElement): number {
  const n = (picks.get(thumbs) ?? 0) + 1;
  picks.set(thumbs, n);
  return n;
}

function thumbnail(doc: Document, value: string, file?: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = 'thumb';
  img.width = 64;
  img.height = 64;
  img.alt = '';
  img.setAttribute('src', value);
  img.dataset.value = value;
  if (file) { img.dataset.file = file; img.setAttribute('role', 'button'); img.setAttribute('aria-label', '查看图片'); }
  return img;
}

/** Rebuilds a box's holder from its thumbnails: one hidden input per thumbnail, in box order. */
function rebuildHolder(b: Box, variant: WidgetVariant): void {
  const doc = b.holder.ownerDocument;
  const required = variant.required && b.holder.dataset.required === '1';
  const values = Array.from(b.thumbs.querySelectorAll<HTMLImageElement>('img.thumb')).map((t) => t.dataset.value ?? '');
  b.holder.replaceChildren(...values.map((v, i) => {
    const input = emptyInput(doc, pictureName(b.field, i, variant.naming), required);
    input.value = v;
    return input;
  }));
}

/**
 * Shows a record's stored pictures in a box, replacing what it held: one thumbnail (no tap action)
 * and one hidden input (plain name) per non-empty address, at most `max`. No address leaves the box as built.
 */
export function showStoredPictures(form: ParentNode, field: string, addresses: string[], variant: WidgetVariant, max = 1): void {
  const b = boxByField(form, field);
  if (!b) return;
  const list = addresses.filter((a) => a !== '').slice(0, max);
  if (!list.length) return;
  nextPick(b.thumbs);
  const doc = b.thumbs.ownerDocument;
  b.thumbs.replaceChildren(...list.map((a) => thumbnail(doc, a)));
  rebuildHolder(b, { ...variant, naming: 'plain' });
}

/**
 * Shrinks one picked file into a box: its thumbnail is appended and the holder rebuilt. With `pick`
 * (the box's pick generation when the pick began) a completion after a newer pick is dropped.
 */
export async function showImg(path: string, thumbs: HTMLElement, holder: HTMLElement, variant: WidgetVariant, pick?: number): Promise<void> {
  const file = path.startsWith('file://') ? path : 'file://' + path;
  const b = boxOf(thumbs);
  try {
    const natural = await host.media.imageSize(file);
    const size = fitSize(natural.width, natural.height);
    const dataUrl = await host.media.scaleImage(file, { ...size, quality: QUALITY });
    if (!b || (pick !== undefined && picks.get(thumbs) !== pick)) return;
    // the box gives up its pictures with the first picture of the new pick, so a pick that fails keeps them
    if (pick !== undefined && cleared.get(thumbs) !== pick) { thumbs.replaceChildren(); cleared.set(thumbs, pick); }
    thumbs.appendChild(thumbnail(thumbs.ownerDocument, dataUrl, file));
    rebuildHolder({ ...b, holder }, variant);
  } catch (e) {
    host.log('picture not read', file, e);
    host.ui.toast((e as Error)?.message === '图片过大' ? '图片过大，请换一张' : '图片无法读取，请换一张');
  } finally {
    host.ui.closeWaiting();
  }
}

async function pickInto(icon: Element, variant: WidgetVariant, multi: boolean): Promise<void> {
  const b = boxOf(icon);
  if (!b) return;
  const waits = multi || variant.waitOnSinglePick;
  if (waits) host.ui.showWaiting(WAITING_TITLE);
  host.ui.toast(multi ? '从相册中选择不超过三张图片' : '从相册中选择一张图片');
  let paths: string[] | null;
  try { paths = await host.media.pickImages({ multiple: true }); } catch { paths = null; }
  if (!paths?.length) {
    host.ui.toast('取消选择图片');
    if (waits) host.ui.closeWaiting();
    return;
  }
  if (paths.length > (multi ? MAX_OTHER : 1)) {
    host.ui.toast(multi ? '从相册中选择不超过三张图片' : '请选择一张图片');
    if (waits) host.ui.closeWaiting();
    return;
  }
  const pick = nextPick(b.thumbs);
  await Promise.all(paths.map((p) => showImg(p, b.thumbs, b.holder, variant, pick)));
}

/** A tap on a single-picture box's pick icon: exactly one picture replaces the box's content. */
export function galleryImgs(icon: Element, variant: WidgetVariant): Promise<void> {
  return pickInto(icon, variant, false);
}

/** A tap on the further-pictures box's pick icon: one to three pictures replace the box's content. */
export function galleryOtherImgs(icon: Element, variant: WidgetVariant): Promise<void> {
  return pickInto(icon, variant, true);
}

/** Binds the pick icons and the thumbnails of new picks (opened in the file viewer) under `root`. */
export function bindPictureBoxes(root: HTMLElement, variant: WidgetVariant): void {
  root.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const icon = target?.closest<HTMLElement>('.pick-icon[data-pick]');
    if (icon && root.contains(icon)) {
      void (icon.dataset.pick === 'other' ? galleryOtherImgs(icon, variant) : galleryImgs(icon, variant));
      return;
    }
    const thumb = target?.closest<HTMLElement>('img.thumb[data-file]');
    if (thumb && root.contains(thumb)) host.media.openFile(thumb.dataset.file!);
  });
}

// ---------------------------------------------------------------- dates

/** A picked date as YYYY-MM-DD, month and day zero-padded; '' for what is not a date. */
export function ymd(value: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  return m ? `${m[1]}-${pad2(m[2]!)}-${pad2(m[3]!)}` : '';
}

/** A tap on a date field: the host's date picker writes the chosen date; cancelling clears the field. */
export function pickDate(field: HTMLInputElement): void {
  host.ui.pickDate((v) => { field.value = v ? ymd(v) : ''; });
}

/** Binds every `input[data-pick-date]` under `root` to `pickDate`. */
export function bindDateFields(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const field = e.target instanceof Element ? e.target.closest<HTMLInputElement>('input[data-pick-date]') : null;
    if (field && root.contains(field)) pickDate(field);
  });
}

// ---------------------------------------------------------------- region

/** The button text and the `area` value of a chosen region. */
export function regionValues(choice: RegionChoice): { label: string; codes: string } {
  const levels = choice.names.map((n, i) => [n, choice.codes[i]!] as const).filter(([n]) => n !== '');
  return { label: levels.map(([n]) => n).join(' '), codes: levels.map(([, c]) => c).join(',') };
}

/**
 * Binds a region button: a tap opens the three-level picker; a choice shows the names on the button
 * and puts the codes into `area`, then calls `onPicked`.
 */
export function bindRegionPicker(button: HTMLElement, area: HTMLInputElement, onPicked?: (choice: RegionChoice) => void): void {
  button.addEventListener('click', () => {
    pickRegionLater((choice) => {
      if (!choice) return;
      const v = regionValues(choice);
      button.textContent = v.label;
      area.value = v.codes;
      onPicked?.(choice);
    });
  });
}

/** Asks the class of a picked city and writes "一类城市" or "二类城市" into `field`; a failed call leaves it. */
export function lookupCityClass(choice: RegionChoice, field: HTMLInputElement): void {
  new Api().marketSettingCity({ city1: choice.names[0], city2: choice.names[1] }, (data) => {
    if (data === FAILED) return;
    field.value = String(data) === 'true' ? '一类城市' : '二类城市';
  });
}
