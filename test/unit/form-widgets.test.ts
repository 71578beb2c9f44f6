/*
 * Checks the form helpers that deal with pictures, dates and regions, together with the host's
 * image header reader. The size, date, region and header cases are plain input and output tables,
 * the header ones fed by bytes assembled here. The picture box cases build a form with two
 * captioned boxes, change it through the helpers and read it back through validation,
 * serialisation and the DOM, so they show that these agree on which inputs belong to a box.
 */
import { describe, expect, test } from 'vitest';
import { fitSize, pictureBox, pictureInputs, regionValues, setPictureRequired, clearPicture, showStoredPictures, ymd, PAGE_VARIANTS } from '../../www/scripts/form-widgets.ts';
import { readImageHeader } from '../../host/media-worker.ts';
import { serializeJson, vaildForm } from '../../www/scripts/form-kit.ts';

describe('fitSize', () => {
  // The longer side is capped at 1200 and the other follows in proportion: 4000 x 1001 scales by
  // 0.3, and 300.3 becomes 300. Pictures already within the cap are not enlarged.
  test.each<[number, number, number, number]>([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [2000, 2000, 1200, 1200],
    [4000, 1001, 1200, 300],
    [1000, 800, 1000, 800],
    [800, 1000, 800, 1000],
    [1200, 1200, 1200, 1200],
  ])('%i x %i gives %i x %i', (w, h, width, height) => {
    expect(fitSize(w, h)).toEqual({ width, height });
  });
});

// Month and day are padded to two digits. Text in another order gives an empty string rather than
// a guess.
test.each<[string, string]>([['2019-3-5', '2019-03-05'], ['2019-03-05', '2019-03-05'], ['', ''], ['3/5/2019', '']])('ymd(%s) is %s', (v, out) => {
  expect(ymd(v)).toBe(out);
});

test('a region of three levels gives names joined by spaces and codes by commas; a missing level is left out', () => {
  expect(regionValues({ names: ['浙江省', '杭州市', '西湖区'], codes: ['330000', '330100', '330106'] }))
    .toEqual({ label: '浙江省 杭州市 西湖区', codes: '330000,330100,330106' });
  expect(regionValues({ names: ['北京市', '东城区', ''], codes: ['110000', '110101', ''] })).toEqual({ label: '北京市 东城区', codes: '110000,110101' });
});

/** A JPEG head: SOI, an APP1 Exif segment with the orientation tag, then SOF0 of the given size. */
function jpegHead(width: number, height: number, orientation?: number, le = true): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  // Without an orientation the Exif segment is left out, so the frame header follows SOI directly.
  if (orientation) {
    const w16 = (v: number): number[] => (le ? [v & 255, v >> 8] : [v >> 8, v & 255]);
    // Only the low 16 bits are written, which is enough for the small offsets and counts used
    // here.
    const w32 = (v: number): number[] => (le ? [v & 255, (v >> 8) & 255, 0, 0] : [0, 0, (v >> 8) & 255, v & 255]);
    // A TIFF header whose directory starts at offset 8 and holds one entry. The orientation is a
    // 16-bit value placed first in a four-byte field, hence the two zero bytes after it in either
    // byte order.
    const tiff = [...(le ? [0x49, 0x49] : [0x4d, 0x4d]), ...w16(42), ...w32(8), ...w16(1), ...w16(0x0112), ...w16(3), ...w32(1), ...w16(orientation), 0, 0, ...w32(0)];
    const seg = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A JPEG segment length counts its own two bytes but not the marker. The Exif content is 6 +
    // 26 = 32 bytes, so 34 is written.
    bytes.push(0xff, 0xe1, (seg.length + 2) >> 8, (seg.length + 2) & 255, ...seg);
  }
  // The frame header stores height before width, so a reader that swaps them fails the plain 4000
  // x 3000 case.
  bytes.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  bytes.push(0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0);
  return new Uint8Array(bytes);
}

describe('readImageHeader', () => {
  // Orientations 6 and 8 turn the picture a quarter, so the sides are swapped; 3 is a half turn
  // and keeps them. In the PNG, 3, 232 reads as 3 × 256 + 232 = 1000 and 2, 88 as 600. The cut
  // JPEG ends after the frame header's length, before any size, and must give null instead of a
  // partial answer.
  test.each<[string, Uint8Array, unknown]>([
    ['plain JPEG', jpegHead(4000, 3000), { width: 4000, height: 3000 }],
    ['orientation 6 (little-endian) turns it a quarter', jpegHead(4000, 3000, 6), { width: 3000, height: 4000 }],
    ['orientation 8 (big-endian)', jpegHead(4000, 3000, 8, false), { width: 3000, height: 4000 }],
    ['orientation 3 keeps the sides', jpegHead(4000, 3000, 3), { width: 4000, height: 3000 }],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 3, 232, 0, 0, 2, 88, 8, 2]), { width: 1000, height: 600 }],
    ['not a picture', new TextEncoder().encode('hello, this is text and not a picture'), null],
    ['a JPEG cut before its frame header', jpegHead(4000, 3000).slice(0, 6), null],
  ])('%s', (_l, bytes, size) => {
    expect(readImageHeader(bytes)).toEqual(size);
  });
});

describe('picture boxes', () => {
  function form(): HTMLFormElement {
    const f = document.createElement('form');
    const cap = document.createElement('p');
    cap.textContent = '正面照：';
    f.append(cap, pictureBox(document, { name: 'apply_pic1', required: true }));
    const cap2 = document.createElement('p');
    cap2.textContent = '其他图片：';
    f.append(cap2, pictureBox(document, { name: 'other_pic', required: false, multi: true }));
    document.body.replaceChildren(f);
    return f;
  }

  test('an empty required box is refused with its caption; an optional one is not', () => {
    const f = form();
    // The message is built from the caption in front of the box, without its colon.
    expect(vaildForm(f).msg).toBe('正面照必填');
    setPictureRequired(f, 'apply_pic1', false);
    expect(vaildForm(f).msg).toBe('');
  });

  test('stored pictures: one plain input per address, at most the box holds, none empty left behind', () => {
    const f = form();
    const v = PAGE_VARIANTS['page/my/market/marketSpreadApplyEdit4']!;
    // Five addresses go in with a limit of 3. The empty one is skipped without using a place, so
    // a, b and c are kept and d is dropped.
    showStoredPictures(f, 'other_pic', ['/a.jpg', '', '/b.jpg', '/c.jpg', '/d.jpg'], v, 3);
    showStoredPictures(f, 'apply_pic1', ['/front.jpg'], v);
    // A single input serialises to a string and several of one name to a list, with no empty entry
    // left from the box's first input.
    expect(serializeJson(f)).toEqual({ apply_pic1: '/front.jpg', other_pic: ['/a.jpg', '/b.jpg', '/c.jpg'] });
    expect(f.querySelectorAll('.thumbs[data-name="other_pic"] img').length).toBe(3);
    expect(pictureInputs(f, 'apply_pic1').map((i) => i.required)).toEqual([true]);
    // An empty list leaves the box as it was; emptying it is the job of `clearPicture`.
    showStoredPictures(f, 'apply_pic1', [], v);
    expect(pictureInputs(f, 'apply_pic1').map((i) => i.value)).toEqual(['/front.jpg']);
  });

  test('clearing a box leaves one empty input that keeps the box\'s requirement', () => {
    const f = form();
    showStoredPictures(f, 'apply_pic1', ['/front.jpg'], PAGE_VARIANTS['page/my/market/startApply']!);
    clearPicture(f, 'apply_pic1');
    // One input must remain, because the required check needs a field to refuse.
    expect(pictureInputs(f, 'apply_pic1').map((i) => [i.value, i.required])).toEqual([['', true]]);
    expect(f.querySelector('.thumbs img')).toBeNull();
  });

  test('pictureInputs reaches plain and indexed names of the field, not other fields', () => {
    const f = document.createElement('form');
    for (const n of ['apply_pic1', 'apply_pic1[0]', 'apply_pic1[1]', 'apply_pic10', 'apply_pic1[x]']) {
      const i = document.createElement('input');
      i.name = n;
      f.appendChild(i);
    }
    // An index counts only if it is a number in brackets, and apply_pic10 must not be taken for a
    // form of apply_pic1.
    expect(pictureInputs(f, 'apply_pic1').map((i) => i.name)).toEqual(['apply_pic1', 'apply_pic1[0]', 'apply_pic1[1]']);
  });
});
