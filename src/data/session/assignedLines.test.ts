/*
 * Pins down with fixed examples how an entry of the lines answer becomes an `AssignedLine`, which
 * entries of an answer are kept, and how lines turn into the subtitle text. The mapping cases
 * compare whole objects, so the fallbacks for line id, label and number show together. The
 * subtitle cases build their lines with a small helper that varies label and number, the two
 * fields the text depends on.
 */
import { assignedLineSubtitle, assignedLinesFromAnswer, formatAssignedLine } from './assignedLines';
import type { AssignedLine } from './types';

/**
 * The text 'yes' grants nothing: a capability counts when it is exactly true, so this provider
 * gives voice false.
 */
const provider = { capabilities: { outboundSms: true, outboundVoice: 'yes' } };

describe('formatAssignedLine', () => {
  // In the first row the label is trimmed but the number keeps its blanks, and the second
  // provider's voice capability is ignored, since the first element of a list is the one that
  // counts.
  it.each<[string, Record<string, unknown>, AssignedLine]>([
    [
      'a line object with provider list',
      {
        id: 'a1',
        phone_line_id: 'l1',
        active: true,
        phone_lines: {
          id: 'l1',
          phone_number: ' +1 555 0001 ',
          label: '  Sales  ',
          status: 'active',
          carrier: 'Acme',
          phone_providers: [provider, { capabilities: { outboundVoice: true } }],
        },
      },
      {
        assignmentId: 'a1',
        lineId: 'l1',
        label: 'Sales',
        phoneNumber: ' +1 555 0001 ',
        outboundSms: true,
        outboundVoice: false,
        status: 'active',
        carrier: 'Acme',
      },
    ],
    [
      'a line list whose first element counts, with a blank label',
      {
        id: 'a2',
        phone_line_id: 'l2',
        phone_lines: [{ id: 'l2x', phone_number: '+15550002', label: '   ' }, { id: 'other' }],
      },
      {
        assignmentId: 'a2',
        lineId: 'l2x',
        label: '+15550002',
        phoneNumber: '+15550002',
        outboundSms: false,
        outboundVoice: false,
        carrier: null,
      },
    ],
    [
      'an empty line list',
      { id: 'a3', phone_line_id: 'l3', phone_lines: [] },
      {
        assignmentId: 'a3',
        lineId: 'l3',
        label: 'l3',
        phoneNumber: '',
        outboundSms: false,
        outboundVoice: false,
        carrier: null,
      },
    ],
    [
      'a line without id, number or label, and numeric identifiers',
      { id: 7, phone_line_id: 42, phone_lines: { status: 'porting', phone_providers: [] } },
      {
        assignmentId: '7',
        lineId: '42',
        label: '42',
        phoneNumber: '',
        outboundSms: false,
        outboundVoice: false,
        status: 'porting',
        carrier: null,
      },
    ],
  ])('maps %s', (_name, entry, expected) => {
    // In the second row the nested id 'l2x' wins over 'l2' and the blank label gives way to the
    // number. In the last, the numeric 42 becomes the text '42' and fills both line id and label.
    expect(formatAssignedLine(entry)).toEqual(expected);
  });
});

describe('assignedLinesFromAnswer', () => {
  // An entry without `active`, like a3, is dropped just as an inactive one, and null is sifted out
  // before its fields are touched.
  it.each<[string, unknown, string[]]>([
    ['no value', undefined, []],
    ['something that is not a list', { lines: [] }, []],
    [
      'a list with inactive and malformed entries',
      [
        { id: 'a1', phone_line_id: 'l1', active: true },
        { id: 'a2', phone_line_id: 'l2', active: false },
        { id: 'a3', phone_line_id: 'l3' },
        null,
        { id: 'a4', phone_line_id: 'l4', active: true },
      ],
      ['l1', 'l4'],
    ],
  ])('keeps the active entries of %s in order', (_name, answer, lineIds) => {
    expect(assignedLinesFromAnswer(answer).map((line) => line.lineId)).toEqual(lineIds);
  });
});

describe('assignedLineSubtitle', () => {
  const line = (label: string, phoneNumber: string): AssignedLine => ({
    assignmentId: 'a',
    lineId: 'l',
    label,
    phoneNumber,
    outboundSms: true,
    outboundVoice: true,
    carrier: null,
  });

  it.each<[string, AssignedLine[], string]>([
    ['no lines', [], 'No assigned line'],
    ['a labelled line', [line('Sales', '+15550001')], 'Sales · +15550001'],
    ['a line labelled with its number', [line('+15550001', '+15550001')], '+15550001'],
    ['a line without number', [line('l3', '')], 'l3'],
    [
      'several lines, one per text line',
      [line('Sales', '+15550001'), line('Support', '+15550002')],
      'Sales · +15550001\nSupport · +15550002',
    ],
  ])('of %s', (_name, lines, expected) => {
    expect(assignedLineSubtitle(lines)).toBe(expected);
  });

  it('uses a middle dot between blanks', () => {
    // The escape fixes the separator's code point, so a look-alike dot in the source would fail
    // here.
    expect(assignedLineSubtitle([line('A', '1')])).toBe('A \u00b7 1');
  });
});
