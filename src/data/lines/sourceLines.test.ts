/*
 * Checks which of a user's lines are offered for texts and for calls, which one is in effect, and
 * how lines are captioned. The four fixture lines cover each combination of the two outbound
 * flags, so a filter that reads the wrong flag changes the expected ids. The filters' results feed
 * chooseSourceLine, and incomingDestinationCaption ends in sourceLineCaption when the digits
 * match.
 */
import type { AssignedLine } from '@/data/session/types';

import {
  chooseSourceLine,
  incomingDestinationCaption,
  smsSourceLines,
  sourceLineCaption,
  voiceSourceLines,
} from './sourceLines';

/**
 * The overrides are spread last, so they win over the defaults. lineId has no default because
 * assignmentId is built from it: 'both' gives 'a-both'.
 */
function line(overrides: Partial<AssignedLine> & { lineId: string }): AssignedLine {
  return {
    assignmentId: `a-${overrides.lineId}`,
    label: 'Sales',
    phoneNumber: '+1 555 0100',
    outboundSms: true,
    outboundVoice: true,
    carrier: null,
    ...overrides,
  };
}

const both = line({ lineId: 'both' });
const smsOnly = line({ lineId: 'sms', outboundVoice: false });
const voiceOnly = line({ lineId: 'voice', outboundSms: false });
const neither = line({ lineId: 'none', outboundSms: false, outboundVoice: false });

describe('capability filters', () => {
  it('keep the order of the given lines', () => {
    const lines = [voiceOnly, smsOnly, neither, both];
    // Sorting by id would put 'both' first, so this order can come only from the input.
    expect(smsSourceLines(lines).map((l) => l.lineId)).toEqual(['sms', 'both']);
    expect(voiceSourceLines(lines).map((l) => l.lineId)).toEqual(['voice', 'both']);
  });

  it('give nothing for a user without capable lines', () => {
    expect(smsSourceLines([neither, voiceOnly])).toEqual([]);
    expect(chooseSourceLine(smsSourceLines([neither, voiceOnly]), null)).toBeNull();
  });
});

describe('chooseSourceLine', () => {
  const lines = [smsOnly, both];
  it.each([
    ['no preference', undefined, 'sms'],
    ['null preference', null, 'sms'],
    ['an offered preference', 'both', 'both'],
    ['a preference no longer offered', 'voice', 'sms'],
    ['an empty id', '', 'sms'],
  ])('with %s', (_case, preferred, expected) => {
    // An empty id passes the null check but matches no line, so it ends at lines[0] just as the
    // vanished 'voice' does.
    expect(chooseSourceLine(lines, preferred)).toBe(expected);
  });

  it('gives none for an empty list, whatever is preferred', () => {
    expect(chooseSourceLine([], 'sms')).toBeNull();
  });
});

describe('sourceLineCaption', () => {
  it.each([
    ['Sales', '+1 555 0100', 'Sales \u00b7 +1 555 0100'],
    ['  Sales ', ' +1 555 0100  ', 'Sales \u00b7 +1 555 0100'],
    ['+1 555 0100', '+1 555 0100', '+1 555 0100'],
    [' +1 555 0100', '+1 555 0100 ', '+1 555 0100'],
    ['Sales', '', 'Sales'],
    ['Sales', '   ', 'Sales'],
    ['', '+1 555 0100', '+1 555 0100'],
    ['  ', '  ', ''],
  ])('label %j and number %j give %j', (label, phoneNumber, expected) => {
    // Both parts are trimmed before they are compared, so a label that differs from the number
    // only by outer blanks is still shown once.
    expect(sourceLineCaption({ label, phoneNumber })).toBe(expected);
  });
});

describe('incomingDestinationCaption', () => {
  const lines = [
    line({ lineId: 'l1', label: 'Support', phoneNumber: '15550100200' }),
    line({ lineId: 'l2', label: 'Sales', phoneNumber: '1 (555) 010-0300' }),
    line({ lineId: 'l3', label: 'Sales again', phoneNumber: '+1-555-010-0300' }),
    line({ lineId: 'l4', label: 'Short', phoneNumber: '1234567' }),
  ];

  it.each([
    ['the same digits', '15550100200', 'Support \u00b7 15550100200'],
    ['plus, blanks, brackets and dashes', ' +1 (555) 010-0200 ', 'Support \u00b7 15550100200'],
    ['the first of two matching lines', '15550100300', 'Sales \u00b7 1 (555) 010-0300'],
    ['no country prefix', '5550100200', '5550100200'],
    ['seven digits, even when a line has them', ' 1234567 ', '1234567'],
    ['an unknown number', '+44 20 7946 0000', '+44 20 7946 0000'],
    ['blanks only', '   ', ''],
    ['no destination', undefined, ''],
  ])('with %s', (_case, destination, expected) => {
    // Matching uses digits alone, from eight digits up. '1 (555) 010-0300' reduces to 15550100300
    // and meets l2 before l3, while '1234567' has seven digits and comes back trimmed although l4
    // holds it.
    expect(incomingDestinationCaption(lines, destination)).toBe(expected);
  });
});
