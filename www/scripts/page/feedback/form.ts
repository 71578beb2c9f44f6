/**
 * The complaint form, shared by the new complaint and the re-edit of a returned one: the popups and
 * the SN row, the region field, the photo tiles with their upload and thumbnail chains, the submit
 * checks and "app.feedback.up".
 */
import { host } from '../../../lib/host.ts';
import { $ } from '../../../lib/dom.ts';
import { bindChoice } from '../../../lib/choice.ts';
import { createPhotoGrid, type PhotoGrid } from '../../../lib/photogrid.ts';
import { pickRegionLater } from '../../../lib/region-later.ts';
import { Api, FAILED } from '../../korvane.ts';
import type { ComplaintFiling } from '../../../wire/feedback.ts';
import {
  addToTotal, appendAddress, complaintRefusal, feedbackTime, joinImages, needsSn, PRODUCT_TYPES, TROUBLE_TYPES, uploadSize,
} from './rules.ts';

export const UPLOADED_KEY = 'uploadimg';

export interface ComplaintForm {
  /** writes a record's texts into the six fields and applies the SN row rule */
  fill(values: Partial<Record<FieldName, string>>): void;
  readonly grid: PhotoGrid;
}

export type FieldName = 'prouduct_type' | 'product_mode' | 'trouble_type' | 'sn' | 'city' | 'feedback_question';

export interface FormOptions {
  /** the complaint number of a resubmission; null for a new complaint */
  guestNum: () => number | string | null;
  /** the earlier pictures still listed (re-edit) */
  earlier?: () => string[];
  /** whether the product-category popup shows at once (the new complaint) or after 200 ms */
  productAtOnce: boolean;
  /** runs once the server took the complaint, before the page closes */
  filed?: () => void;
}

const field = (name: FieldName): HTMLInputElement | HTMLTextAreaElement => document.getElementById(name) as HTMLInputElement;
const value = (name: FieldName): string => field(name).value;

/** How the thumbnail chain of one photo ended. */
type Thumb = { kind: 'accepted'; size: number; url: string } | { kind: 'refused' } | { kind: 'failed' };

export function startComplaintForm(options: FormOptions): ComplaintForm {
  const snRow = $('#sn-row')!;
  const submit = $<HTMLButtonElement>('#submit')!;
  /** bytes of the compressed copies accepted on this page */
  let total = 0;

  const snRule = (troubleType: string, typed: boolean): void => {
    const shown = needsSn(troubleType);
    snRow.hidden = !shown;
    if (!shown && typed) field('sn').value = '';
  };

  bindChoice(field('prouduct_type'), '产品类别', PRODUCT_TYPES, { immediate: options.productAtOnce });
  bindChoice(field('trouble_type'), '问题类型', TROUBLE_TYPES, { onChoose: (text) => snRule(text, false) });
  field('trouble_type').addEventListener('change', () => snRule(value('trouble_type'), true));
  field('city').addEventListener('click', () => {
    pickRegionLater((choice) => { if (choice) field('city').value = choice.names.join(' '); }, '选择城市');
  });
  for (const btn of document.querySelectorAll<HTMLElement>('.clear-field')) {
    btn.addEventListener('click', () => { const f = document.getElementById(btn.dataset.for ?? ''); if (f instanceof HTMLInputElement) f.value = ''; });
  }

  /** Compresses the photo for the tile and judges it by the page's total. */
  async function thumbnail(path: string, name: string): Promise<Thumb> {
    let size: number;
    let stored: string;
    try {
      const out = await host.pictures.compress(path, `_doc/${name}`, 50);
      size = out.size;
      stored = out.path;
    } catch {
      host.ui.toast('压缩失败！');
      return { kind: 'failed' };
    }
    const next = addToTotal(total, size);
    if (next === null) {
      host.ui.toast('文件超大,请重新选择~');
      return { kind: 'refused' };
    }
    total = next;
    return { kind: 'accepted', size, url: await host.files.url(stored) };
  }

  /** Scales the photo to the upload size, encodes it and uploads it; the address, or null when none came. */
  async function appendFile(path: string): Promise<string | null> {
    let dataUrl: string;
    try {
      const url = await host.files.url(path);
      const img = new Image();
      await new Promise<void>((ok, fail) => { img.onload = () => ok(); img.onerror = () => fail(new Error('unreadable')); img.src = url; });
      const size = uploadSize(img.naturalWidth, img.naturalHeight);
      dataUrl = await host.pictures.jpeg(url, size.width, size.height, 1);
    } catch {
      host.ui.toast('图片读取失败');
      return null;
    }
    host.ui.showWaiting('上传图片');
    return new Promise((done) => {
      new Api()
        .onNoAnswer(() => done(null))
        .send('app.img.up', { img: dataUrl }, (data) => {
          host.ui.closeWaiting();
          // the failure text is no address: nothing goes onto the tile
          done(typeof data === 'string' && data !== '' && data !== FAILED ? data : null);
        });
    });
  }

  /** Takes one photo into a tile: the two chains run together; the tile changes only when both allow it. */
  async function getImage(_part: HTMLElement, file: HTMLElement, _mark: HTMLElement, tile: HTMLElement): Promise<void> {
    let path: string;
    try {
      path = await host.camera.capture();
    } catch (e) {
      host.ui.toast(String((e as Error)?.message ?? e));
      return;
    }
    const name = path.slice(path.lastIndexOf('/') + 1);
    const [thumb, address] = await Promise.all([thumbnail(path, name), appendFile(path)]);
    if (thumb.kind === 'refused') return;
    if (address === null) {
      // the tile keeps its earlier photo and address, so what it shows is what is sent
      if (thumb.kind === 'accepted') total -= thumb.size;
      return;
    }
    file.setAttribute('pic', address);
    host.storage.kv.setItem(UPLOADED_KEY, appendAddress(host.storage.kv.getItem(UPLOADED_KEY), address));
    grid.fill(tile, thumb.kind === 'accepted' ? thumb.url : await host.files.url(path), thumb.kind === 'accepted' ? `_doc/${name}` : path);
  }

  // a tile marks itself busy while its photo's chains run
  const grid = createPhotoGrid($('#photos')!, (part, file, mark, tile) => {
    tile.dataset.busy = '1';
    void getImage(part, file, mark, tile).finally(() => { delete tile.dataset.busy; });
  });
  grid.addEmpty();

  function gather(): ComplaintFiling {
    return {
      prouduct_type: value('prouduct_type'),
      product_mode: value('product_mode'),
      feedback_time: feedbackTime(new Date()),
      feedback_question: value('feedback_question'),
      trouble_type: value('trouble_type'),
      sn: value('sn'),
      city: value('city'),
      guest_num: options.guestNum() ?? '',
      images: joinImages(grid.addresses(), options.earlier?.() ?? []),
    };
  }

  function send(complaint: ComplaintFiling): void {
    const refusal = complaintRefusal(complaint);
    if (refusal) { host.ui.toast(refusal); return; }
    submit.disabled = true;
    host.ui.showWaiting('提交中');
    new Api()
      .onNoAnswer(() => { submit.disabled = false; })
      .send('app.feedback.up', complaint, (data) => {
        host.ui.closeWaiting();
        if (data === FAILED) {
          submit.disabled = false;
          host.ui.toast('提交失败，请稍后再试');
          return;
        }
        host.storage.kv.removeItem(UPLOADED_KEY);
        options.filed?.();
        host.ui.alert('感谢您的反馈，您的信息已成功递交', () => host.webview.current().close('none'), '问题反馈', '确定');
      });
  }

  submit.addEventListener('click', async () => {
    if (submit.disabled) return;
    submit.disabled = true;
    const online = await host.network.online().catch(() => false);
    submit.disabled = false;
    if (!online) { host.ui.toast('连接网络失败，请稍后再试'); return; }
    if (needsSn(value('trouble_type')) && value('sn') === '') { host.ui.toast('SN必填'); return; }
    send(gather());
  });

  snRow.hidden = true;
  return {
    grid,
    fill(values) {
      for (const [name, text] of Object.entries(values) as [FieldName, string][]) field(name).value = text;
      snRule(value('trouble_type'), false);
    },
  };
}
