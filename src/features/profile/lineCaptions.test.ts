/*
 * Pins both captions of an assigned line: all four combinations of SMS and voice, and the number
 * text, which keeps surrounding blanks untouched and turns only an empty string into a dash.
 */
import { lineCapabilityCaption, lineNumberText } from './lineCaptions';

describe('lineCapabilityCaption', () => {
  it.each([
    [true, true, 'SMS · Voice'],
    [true, false, 'SMS'],
    [false, true, 'Voice'],
    [false, false, ''],
  ])('SMS %p and voice %p give "%s"', (outboundSms, outboundVoice, caption) => {
    expect(lineCapabilityCaption({ outboundSms, outboundVoice })).toBe(caption);
  });
});

describe('lineNumberText', () => {
  it.each([
    ['+15550100001', '+15550100001'],
    [' 555 0100 ', ' 555 0100 '],
    ['', '—'],
  ])('number %p shows as %p', (phoneNumber, text) => {
    expect(lineNumberText({ phoneNumber })).toBe(text);
  });
});
