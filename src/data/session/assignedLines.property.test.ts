/*
 * Feeds generated backend answers to the readers of lines, tokens and profiles and checks what
 * must hold whatever comes in. Each property hands `backendAnswer` a well-formed sample with its
 * field names, reads the generated value, and compares the result with a rule worked out from the
 * raw answer. The cases on prototype fields are fixed texts instead, because they depend on how
 * `JSON.parse` builds a record.
 */
import * as fc from 'fast-check';

import { isRecord } from '@/platform/jsonRecord';
import { anyJson, backendAnswer, fuzzParameters } from '@/test/backendAnswerArbitraries';

import { assignedLinesFromAnswer, assignedLineSubtitle, formatAssignedLine } from './assignedLines';
import { readProfile, readTokenAnswer } from './authAnswers';

// Whatever "/me/lines", "/auth/me" and the token answers hold, the readers yield typed records;
// only a profile answer that is not a record fails.
const RUNS = fuzzParameters(500);

const ENTRY = {
  id: 'a1',
  phone_line_id: 'l1',
  active: true,
  phone_lines: [
    {
      id: 'l1',
      phone_number: '+15550001',
      label: ' Sales ',
      status: 'active',
      carrier: 'Acme',
      phone_providers: { capabilities: { outboundSms: true, outboundVoice: false } },
    },
  ],
};
const LINE_FIELDS = [
  ...Object.keys(ENTRY),
  'phone_number',
  'label',
  'status',
  'carrier',
  'phone_providers',
  'capabilities',
  'outboundSms',
  'outboundVoice',
];

describe('line answers', () => {
  it('any entry gives a line of texts and booleans', () => {
    fc.assert(
      fc.property(backendAnswer(ENTRY, LINE_FIELDS), (raw) => {
        // `formatAssignedLine` takes a record, so generated values of another shape are discarded
        // here and do not count as failures.
        fc.pre(isRecord(raw));
        const line = formatAssignedLine(raw);
        for (const field of ['assignmentId', 'lineId', 'label', 'phoneNumber'] as const) {
          expect(typeof line[field]).toBe('string');
        }
        expect(typeof line.outboundSms).toBe('boolean');
        expect(typeof line.outboundVoice).toBe('boolean');
        // The two optional fields differ when missing: `carrier` is null, `status` is left off the
        // line.
        expect(line.carrier === null || typeof line.carrier === 'string').toBe(true);
        expect(line.status === undefined || typeof line.status === 'string').toBe(true);
        // A blank label only when the number is blank too.
        if (line.label.trim() === '') expect(line.phoneNumber.trim()).toBe('');
      }),
      RUNS,
    );
  });

  it('any answer keeps exactly the active entries, in order', () => {
    fc.assert(
      fc.property(
        backendAnswer([ENTRY, { ...ENTRY, id: 'a2', active: false }], LINE_FIELDS),
        (answer) => {
          const lines = assignedLinesFromAnswer(answer);
          // Worked out apart from the reader: `active` must be exactly true, so the text "true" or
          // a 1 drops the entry, and an answer that is no list gives none.
          const active = Array.isArray(answer)
            ? answer.filter((entry) => isRecord(entry) && entry.active === true)
            : [];
          expect(lines.map((line) => line.assignmentId)).toEqual(
            active.map((entry) => formatAssignedLine(entry).assignmentId),
          );
          expect(typeof assignedLineSubtitle(lines)).toBe('string');
        },
      ),
      RUNS,
    );
  });
});

describe('sign-in answers', () => {
  const TOKENS = {
    accessToken: 'a',
    refreshToken: 'r',
    expiresAt: 1_800_000_000,
    mustChangePassword: false,
  };
  const PROFILE = {
    id: 'u1',
    email: 'ann@ketra.test',
    display_name: 'Ann',
    role: 'Lead',
    must_change_password: false,
  };

  it('any token answer reads as tokens or none, never another type', () => {
    fc.assert(
      fc.property(backendAnswer(TOKENS, Object.keys(TOKENS)), (answer) => {
        const read = readTokenAnswer(answer);
        expect(read.accessToken === null || read.accessToken.trim() !== '').toBe(true);
        expect(read.refreshToken === null || read.refreshToken.trim() !== '').toBe(true);
        // A `typeof` check alone would let NaN and the infinities through as numbers.
        expect(read.expiresAt === null || Number.isFinite(read.expiresAt)).toBe(true);
        expect(read.mustChangePassword).toBe(
          isRecord(answer) && answer.mustChangePassword === true,
        );
      }),
      RUNS,
    );
  });

  // The "toString" row tries the lookup of field checks: without `Object.hasOwn` it would find the
  // inherited method and call it as a check.
  it.each([
    ['a "__proto__" field', '{"__proto__":{"isAdmin":true},"id":"u1"}'],
    ['a "toString" field', '{"toString":1,"id":"u1"}'],
  ])('a profile with %s is read, its prototype untouched', (_name, text) => {
    // `JSON.parse` makes "__proto__" an own field of the record, while an object literal written
    // here would set the prototype instead.
    const profile = readProfile(JSON.parse(text));
    expect(profile.id).toBe('u1');
    expect(Object.getPrototypeOf(profile)).toBe(Object.prototype);
    expect((profile as { isAdmin?: unknown }).isAdmin).toBeUndefined();
  });

  it('a profile answer fails exactly when it is not a record', () => {
    fc.assert(
      fc.property(fc.oneof(backendAnswer(PROFILE, Object.keys(PROFILE)), anyJson()), (answer) => {
        // A record whose single field is a text `error` must be refused too. With a second field
        // beside it, the same answer is read as a profile.
        const isGarbled =
          isRecord(answer) && Object.keys(answer).length === 1 && typeof answer.error === 'string';
        if (!isRecord(answer) || isGarbled) {
          expect(() => readProfile(answer)).toThrow();
          return;
        }
        const profile = readProfile(answer);
        // A field of the wrong type is dropped, not converted, so each of these is either absent
        // or of a proper type.
        expect(['undefined', 'string', 'number']).toContain(typeof profile.id);
        expect(['undefined', 'string']).toContain(typeof profile.email);
        expect(['undefined', 'boolean']).toContain(typeof profile.must_change_password);
      }),
      RUNS,
    );
  });
});
