/*
 * Checks the contrast arithmetic and colour parsing on known pairs, then holds the app's own
 * colours to the 4.5:1 minimum. The notice colours come from the live table, so a changed or added
 * one is tested too.
 */
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  DARK_TEXT,
  LIGHT_TEXT,
  MIN_TEXT_CONTRAST,
  parseColor,
  readableTextOn,
} from './contrast';
import { NoticeColors } from './screen_host';

describe('contrastRatio', () => {
  // The two translucent rows differ slightly: alpha 0.5 over white gives channels of 127.5, while
  // hex 80 is 128/255 and gives 127, a little darker, so 4.0 instead of 3.98.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#FFFFFF', 1],
    ['#777777', '#ffffff', 4.48],
    ['rgb(0, 0, 255)', 'rgb(255 255 255)', 8.59],
    // Half-transparent black over white is mid grey.
    ['rgba(0, 0, 0, 0.5)', '#ffffff', 3.98],
    ['#00000080', '#ffffff', 4.0],
  ])('%s on %s is %f', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('is symmetric for opaque colours', () => {
    expect(contrastRatio('#28C7B7', '#101A24')).toBeCloseTo(contrastRatio('#101A24', '#28C7B7'), 10);
  });

  // "rgb(a, b, c)" has the right shape and three parts, but they convert to NaN and fail the
  // finite check.
  it.each(['transparent', '#12', 'rgb(1, 2)', 'hsl(0 0% 0%)', 'rgb(a, b, c)'])('refuses %s', (css) => {
    expect(() => parseColor(css)).toThrow(/Not a colour/);
  });

  it('refuses a translucent background', () => {
    expect(() => contrastRatio('#fff', 'rgba(0, 0, 0, 0.2)')).toThrow(/opaque/);
  });
});

describe('notice colours', () => {
  it.each(Object.entries(NoticeColors))('%s (%s) gets text of at least 4.5:1', (_, background) => {
    expect(contrastRatio(readableTextOn(background), background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it.each([
    ['#28C7B7', DARK_TEXT],
    ['#E4B86A', DARK_TEXT],
    ['#E45D68', DARK_TEXT],
    ['#203746', LIGHT_TEXT],
    ['#101A24', LIGHT_TEXT],
  ])('text on %s is %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });
});

describe('red text on the dark palette', () => {
  it.each([
    ['#E8646F', '#182633'],
    ['#E8646F', '#101A24'],
  ])('%s on %s reads at 4.5:1 or more', (text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('the palette red itself is just under it on the card surface, hence the lighter text red', () => {
    expect(contrastRatio('#E45D68', '#182633')).toBeLessThan(MIN_TEXT_CONTRAST);
  });
});
