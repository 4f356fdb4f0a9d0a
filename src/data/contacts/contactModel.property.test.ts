/*
 * Feeds generated variations of a contact record to `mapApiContact` and checks that the result has
 * text fields and a boolean whatever types came in. A few fixed examples come first; the property
 * then compares each mapped field with what the raw value allows. Records without a usable id are
 * left out, since the mapping promises nothing about them.
 */
import * as fc from 'fast-check';

import { backendAnswer, fuzzParameters } from '@/test/backendAnswerArbitraries';

import { mapApiContact, splitDisplayName, type ApiContact } from './contactModel';

// Any contact record with an id maps to a contact whose fields are texts and a boolean, so the
// list, the forms and the phone matching never meet a value of another type.
const RUNS = fuzzParameters(500);

const CONTACT = {
  id: 'p1',
  display_name: '  Anna  Maria Smith ',
  phone_number: '+1 (555) 010-2030',
  notes: 'Met at the fair',
  blocked: false,
};
/**
 * Taken from the sample record, so a field added there joins the property without a second list to
 * maintain.
 */
const FIELDS = Object.keys(CONTACT);

const hasId = (value: unknown): value is ApiContact =>
  typeof value === 'object' &&
  value !== null &&
  (typeof (value as { id?: unknown }).id === 'string' ||
    typeof (value as { id?: unknown }).id === 'number');

describe('contact answers', () => {
  it.each([
    ['a display name that is a number', { id: 'p1', display_name: 0 }, { firstName: '' }],
    ['a phone number that is a number', { id: 'p1', phone_number: 5550102030 }, { phone: '' }],
    ['notes that are a list', { id: 'p1', notes: ['a'] }, { notes: '' }],
  ])('%s counts as none', (_name, raw, expected) => {
    // The cast gets past the declared types, which forbid such values; `toMatchObject` looks only
    // at the field named in the case.
    expect(mapApiContact(raw as unknown as ApiContact)).toMatchObject(expected);
  });

  it('any record with an id maps to a contact of texts and a boolean', () => {
    fc.assert(
      fc.property(backendAnswer(CONTACT, FIELDS), (raw) => {
        // A record that fails this precondition is discarded and does not count as a failure.
        fc.pre(hasId(raw));
        const contact = mapApiContact(raw);
        const source = raw as unknown as Record<string, unknown>;
        expect(contact.id).toBe(String(source.id));
        for (const field of ['firstName', 'lastName', 'phone', 'notes', 'avatar'] as const) {
          expect(typeof contact[field]).toBe('string');
        }
        expect(contact.avatar).toBe('');
        // Only the boolean true blocks a contact; 1 or 'true' must map to false.
        expect(contact.blocked).toBe(source.blocked === true);
        const name = typeof source.display_name === 'string' ? source.display_name : null;
        // The expected names come from `splitDisplayName` itself, so this checks which text
        // reaches the split, not how the split works.
        expect({ firstName: contact.firstName, lastName: contact.lastName }).toEqual(
          splitDisplayName(name),
        );
        expect(contact.phone).toBe(
          typeof source.phone_number === 'string' ? source.phone_number : '',
        );
        expect(contact.notes).toBe(typeof source.notes === 'string' ? source.notes : '');
      }),
      RUNS,
    );
  });
});
