/*
 * Checks the role and line chips of the profile, both the visible text and the spoken label, which
 * repeats that text behind a prefix.
 */
import type { AssignedLine } from '@/data/session/types';

import { lineChip, roleChip } from './profileChips';

/**
 * Builds a line from the two fields that matter to the chip; the rest is filler.
 */
function line(label: string, phoneNumber: string): AssignedLine {
  return {
    assignmentId: `a-${label}`,
    lineId: `l-${label}`,
    label,
    phoneNumber,
    outboundSms: true,
    outboundVoice: true,
    carrier: null,
  };
}

describe('roleChip', () => {
  // Blank, null and missing roles all lead to no chip, because the role is trimmed before it is
  // compared with the empty string.
  it.each([
    ['Team Lead', { text: 'Team Lead', accessibilityLabel: 'Role: Team Lead' }],
    [' Agent ', { text: 'Agent', accessibilityLabel: 'Role: Agent' }],
    [null, null],
    ['   ', null],
    [undefined, null],
  ])('role %p gives %p', (role, chip) => {
    expect(roleChip({ email: 'd@x.test', role })).toEqual(chip);
  });

  it('gives no chip without profile', () => {
    expect(roleChip(null)).toBeNull();
  });
});

describe('lineChip', () => {
  // A label equal to the number is shown once, a line without a number shows its label alone, and
  // several lines are parted by a line break.
  it.each<[string, AssignedLine[], string]>([
    ['no lines', [], 'No assigned line'],
    ['one line with number', [line('Main Office', '+15550100001')], 'Main Office · +15550100001'],
    ['a line labelled by its number', [line('+15550100002', '+15550100002')], '+15550100002'],
    [
      'two lines',
      [line('Main Office', '+15550100001'), line('Sales Desk', '')],
      'Main Office · +15550100001\nSales Desk',
    ],
  ])('%s', (_case, lines, text) => {
    expect(lineChip(lines)).toEqual({ text, accessibilityLabel: `Line: ${text}` });
  });
});
