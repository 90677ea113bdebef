/*
 * Pins down the rules behind the options dialog's inputs: how typed sizes, durations, rates,
 * colours and tempos are read and corrected, and when a device list is replaced. Apart from the
 * device lists, these are plain functions checked with tables of input and expected result. The
 * size cases all start from one 1920 by 1080 set of values and override single fields.
 */
import { describe, expect, it } from 'vitest';
import {
  bpmLoopText,
  clampAudioStart,
  clampDuration,
  fpsChoices,
  isColourText,
  leftBeatOn,
  parseDecimal,
  withHash,
} from '@page/ui/options/entries';
import { readDeviceLists } from '@page/ui/options/deviceLists';
import {
  clampSide,
  constrainedOther,
  isPassThroughKey,
  sideOnLeave,
  type SizeValues,
} from '@page/ui/options/sizeFields';
import { createDialogState } from '@page/ui/options/context';
import type { CaptureDevice } from '@page/media/devices';

const hd: SizeValues = {
  inputWidth: 1920,
  inputHeight: 1080,
  outputWidth: 1920,
  outputHeight: 1080,
  correctedInputWidth: 1920,
  correctedInputHeight: 1080,
};

describe('size fields', () => {
  it.each<[string, Partial<SizeValues>, 'Width' | 'Height', number | '' | null]>([
    ['width 1280 gives height 720', { outputWidth: 1280 }, 'Width', 720],
    ['width 1001 gives 563.06, rounded and made even', { outputWidth: 1001 }, 'Width', 562],
    ['height 540 gives width 960', { outputHeight: 540 }, 'Height', 960],
    ['a side past the largest gives the largest', { outputHeight: 4000 }, 'Height', 4096],
    ['width 1 gives at least 2', { outputWidth: 1 }, 'Width', 2],
    ['no input size, nothing to follow', { inputWidth: '', inputHeight: '' }, 'Width', null],
  ])('%s', (_name, change, dimension, expected) => {
    // The dimension names the side that was typed, and the result is the other one. Width 1001
    // gives 1001 × 1080 / 1920 = 563.06, rounded to 563 and lowered to the even 562. Height 4000
    // would give 7111, which is cut to 4096.
    expect(constrainedOther({ ...hd, ...change }, dimension)).toBe(expected);
  });

  it.each<[string, string, { value: number; clamped: boolean } | null]>([
    ['1001', '1000: odd sides lose one', { value: 1000, clamped: false }],
    ['1280', 'kept', { value: 1280, clamped: false }],
    ['5000', 'the largest, and the aspect is let go', { value: 4096, clamped: true }],
    ['4096', 'the largest, kept as it is', { value: 4096, clamped: false }],
    ['0', 'two', { value: 2, clamped: true }],
    ['1', 'two', { value: 2, clamped: true }],
    ['', "the input's own side", { value: 1920, clamped: true }],
  ])('leaving the field at %j gives %s', (text, _what, expected) => {
    // `clamped` tells a replaced entry from a kept one. Making 1001 even doesn't count as
    // clamping, nor does typing exactly 4096; 5000 and 0 do, and so does an empty field that falls
    // back to the input's side.
    expect(sideOnLeave(text, 1920)).toEqual(expected);
  });

  it('leaves an empty field alone while no input size is known', () => {
    // Null means there is nothing to write back, unlike the case above where 1920 fills the empty
    // field.
    expect(sideOnLeave('', '')).toBeNull();
    expect(clampSide(Number.NaN, '')).toBe('');
  });

  it.each<[Partial<KeyboardEvent>, boolean]>([
    [{ key: 'Backspace' }, true],
    [{ key: 'ArrowLeft' }, true],
    [{ key: 'Tab' }, true],
    [{ key: 'Shift' }, true],
    [{ key: 'v', ctrlKey: true }, true],
    [{ key: 'v', metaKey: true }, true],
    [{ key: 'MetaLeft' }, true],
    [{ key: '7' }, false],
    [{ key: 'a' }, false],
  ])('%o passes through: %s', (e, expected) => {
    // The defaults come first so that each case only names what differs. Plain digits are not
    // passed through either, which leaves them to the field's own handling.
    expect(isPassThroughKey({ metaKey: false, ctrlKey: false, key: '', ...e })).toBe(expected);
  });
});

describe('typed numbers', () => {
  it.each<[string, number | null]>([
    ['4', 4],
    ['2.5', 2.5],
    ['1.', 1],
    ['.5', 0.5],
    ['1.2.3', null],
    ['.', null],
    ['', null],
    ['1e3', null],
    ['-1', null],
  ])('%j reads as %s', (text, expected) => {
    // A dot at either end is fine as long as there is a digit; signs, exponents and a second dot
    // make the whole text null instead of being cut off at the bad character.
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    [0.1, 0.5],
    [7200, 3600],
    [12.5, 12.5],
  ])('a duration of %s becomes %s', (typed, kept) => {
    // Kept between half a second and one hour.
    expect(clampDuration(typed)).toBe(kept);
  });

  it.each([
    [-1, 5.4, 0],
    [9, 5.4, 5],
    [2.5, 5.4, 2.5],
    [5.4, 5.4, 5.4],
  ])('a start of %s into a file of %s s becomes %s', (typed, length, kept) => {
    // A start past the end falls back to the last whole second, so 9 in a 5.4 s file gives 5,
    // while exactly 5.4 is left alone.
    expect(clampAudioStart(typed, length)).toBe(kept);
  });
});

describe('frame-rate choices', () => {
  const FIXED = [60, 50, 30, 29.97, 25, 24, 23.976, 12];
  it.each<[number, number, number[]]>([
    [30, 30, FIXED],
    [29.97, 24, FIXED],
    [0, 30, FIXED],
    [15, 48, [15, 48, ...FIXED]],
    [59.94, 59.94, [59.94, ...FIXED]],
  ])('input %s, output %s: %o', (input, output, expected) => {
    // Rates missing from the fixed list go in front, input before output. A rate of 0 adds
    // nothing, and 59.94 as both input and output is added once.
    expect(fpsChoices(input, output)).toEqual(expected);
  });
});

describe('background colour text', () => {
  it.each<[string, string, boolean]>([
    ['ff8800', '#ff8800', true],
    ['#FFaa00', '#FFaa00', true],
    ['#12', '#12', false],
    ['#ff88001', '#ff88001', false],
    ['#gg0000', '#gg0000', false],
  ])('%j is taken as %j, a colour: %s', (typed, text, valid) => {
    expect(withHash(typed)).toBe(text);
    // withHash only adds a missing #, without changing case or length, so wrong lengths and
    // non-hex digits are left for isColourText to reject.
    expect(isColourText(withHash(typed))).toBe(valid);
  });
});

describe('tempo', () => {
  it.each<[number | string, string]>([
    [120, 'BPM Loop Duration: 2.00 seconds'],
    ['90.00', 'BPM Loop Duration: 2.67 seconds'],
    [0, 'BPM Loop Duration: – seconds'],
    ['', 'BPM Loop Duration: – seconds'],
  ])('BPM %j: %s', (bpm, text) => {
    // The loop is four beats: 4 × 60 / 120 = 2.00 s, and at 90 it is 2.67 s. Zero or empty text
    // shows a dash instead of a division by zero.
    expect(bpmLoopText(bpm)).toBe(text);
  });

  it('lights the left beat in the first and third quarter of the bar', () => {
    // map also passes the index as a second argument, so leftBeatOn must keep ignoring anything
    // after the position.
    expect([0, 0.24, 0.25, 0.49, 0.5, 0.75, 0.99].map(leftBeatOn)).toEqual([
      true,
      true,
      false,
      false,
      true,
      false,
      false,
    ]);
  });
});

describe('device lists', () => {
  it('keeps an unchanged list as it is, so an open drop-down is not rebuilt', async () => {
    let cams: CaptureDevice[] = [{ label: 'A', deviceId: 'a' }];
    // slice returns a new array on each call, so the second read can only keep the old list by
    // comparing contents.
    const list = async (kind: string) => (kind === 'videoinput' ? cams.slice() : []);
    const state = createDialogState(undefined, '#000000');
    await readDeviceLists(state, list);
    const shown = state.webcams;
    await readDeviceLists(state, list);
    // toBe compares identity: an equal but new array would fail here.
    expect(state.webcams).toBe(shown);
    cams = [...cams, { label: 'B', deviceId: 'b' }];
    await readDeviceLists(state, list);
    expect(state.webcams.map((d) => d.deviceId)).toEqual(['a', 'b']);
  });
});
