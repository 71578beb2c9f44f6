import { describe, expect, test } from 'vitest';
import {
  $timestamp_To_Time, addToTotal, complaintRefusal, feedbackTime, joinImages, PHOTO_LIMIT, recordNumber, removeAddress, scored, uploadSize,
} from '../../www/scripts/page/feedback/rules.ts';

describe('complaint rules', () => {
  test.each([
    [800, 600, 1280, 960],
    [3000, 4000, 960, 1280],
    [4000, 4000, 1280, 1280],
    [100, 50, 1280, 640],
    [7952, 5304, 1280, 854],
  ])('a %ix%i photo uploads as %ix%i', (w, h, ew, eh) => {
    expect(uploadSize(w, h)).toEqual({ width: ew, height: eh });
  });

  test('the photo total takes exactly 10 MB and refuses a byte more', () => {
    expect(addToTotal(PHOTO_LIMIT - 10, 10)).toBe(PHOTO_LIMIT);
    expect(addToTotal(PHOTO_LIMIT - 10, 11)).toBeNull();
  });

  test('the filing date has no leading zeros', () => {
    expect(feedbackTime(new Date(2026, 0, 5, 9))).toBe('2026-1-5');
    expect(feedbackTime(new Date(2026, 11, 28))).toBe('2026-12-28');
  });

  test.each([
    ['2025110201', 2025110201],
    [2025110201, 2025110201],
    ['0', 0],
    ['007', '007'],
    ['12345678901234567', '12345678901234567'],
    ['1e3', '1e3'],
    [' 12', ' 12'],
    [undefined, ''],
  ])('record number %j is asked as %j', (v, expected) => {
    expect(recordNumber(v)).toBe(expected);
  });

  test('checks in their order; only an empty text is empty', () => {
    const full = { prouduct_type: 'LED', product_mode: 'm', trouble_type: '其他', city: 'c', feedback_question: ' ', images: 'a' };
    expect(complaintRefusal(full)).toBe('');
    expect(complaintRefusal({ ...full, prouduct_type: '', images: '' })).toBe('产品类别必填');
    expect(complaintRefusal({ ...full, city: '', feedback_question: '' })).toBe('城市必填');
    expect(complaintRefusal({ ...full, images: '' })).toBe('图片必填');
  });

  test('images: tiles first, then the earlier pictures; uploadimg loses every copy of a deleted address', () => {
    expect(joinImages(['/n1'], ['/e1', '/e2'])).toBe('/n1,/e1,/e2');
    expect(joinImages([], [])).toBe('');
    expect(removeAddress('/a,/b,/a', '/a')).toBe('/b');
    expect(removeAddress(null, '/a')).toBe('');
  });

  test('times and scores', () => {
    expect($timestamp_To_Time(new Date(2026, 0, 5, 8, 7).getTime() / 1000)).toBe('2026-01-05 08:07');
    for (const v of [null, '', 0, 'x', {}]) expect($timestamp_To_Time(v)).toBe('');
    expect([0, '0', '', null, undefined, 2, '6'].map(scored)).toEqual([false, false, false, false, false, true, true]);
  });
});
