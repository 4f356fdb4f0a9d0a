/*
 * Checks the call screen's text and size helpers against tables of inputs and exact results,
 * including values where rounding or a limit decides the outcome.
 */
import {
  callTimerLine,
  compactAvatarDiameter,
  dtmfCaptionSize,
  dtmfKeyDiameter,
  formatCallTimer,
} from './activeCallLayout';

describe('formatCallTimer', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [754, '12:34'],
    [6000, '100:00'],
  ])('%i seconds show %s', (seconds, text) => {
    expect(formatCallTimer(seconds)).toBe(text);
  });
});

describe('callTimerLine', () => {
  it.each([
    [false, 'Voice call \u00b7 01:05', 'Voice call 01:05'],
    [true, 'Video call \u00b7 01:05', 'Video call 01:05'],
  ])('video %s reads %s', (isVideo, text, accessibilityLabel) => {
    expect(callTimerLine(isVideo, 65)).toEqual({ text, accessibilityLabel });
  });
});

describe('keypad sizes', () => {
  // Width decides the first row, (300 - 24) / 3 = 92, and height the second, (400 - 36) / 4 = 91.
  // At width 20 the gaps alone exceed the area, so the negative size becomes 0.
  it.each([
    [300, 500, 92],
    [300, 400, 91],
    [0, 500, 0],
    [300, -1, 0],
    [20, 500, 0],
  ])('an area %i wide and %i high gives keys %i across', (width, height, diameter) => {
    expect(dtmfKeyDiameter(width, height)).toBe(diameter);
  });

  it.each([
    [92, 31],
    [40, 18],
    [0, 18],
  ])('a key %i across has a caption of %i', (diameter, size) => {
    expect(dtmfCaptionSize(diameter)).toBe(size);
  });

  // 7 % of 860 is 60.2, rounded to 60; the outer rows give 35 and 84 and stop at 48 and 72.
  it.each([
    [500, 48],
    [860, 60],
    [1200, 72],
  ])('a window %i high gives a compact avatar of %i', (height, diameter) => {
    expect(compactAvatarDiameter(height)).toBe(diameter);
  });
});
