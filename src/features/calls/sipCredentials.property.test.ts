/*
 * Feeds generated variations of a credential answer through the readers and checks rules that must
 * hold whatever the answer looks like. The first property follows an answer from its usable
 * credentials to the engine's input and the outbound order; the second looks at the reading of a
 * single credential.
 */
import * as fc from 'fast-check';

import { isRecord } from '@/platform/jsonRecord';
import { backendAnswer, fuzzParameters } from '@/test/backendAnswerArbitraries';

import {
  isUsableSipCredential,
  outboundSelectionOrder,
  sipAccountInputOf,
  toSipLineCredential,
  usableSipCredentials,
} from './sipCredentials';

// Any credential answer gives only usable accounts, each with its own password and no other
// field's value in its place.
const RUNS = fuzzParameters(500);

const LINE = {
  lineId: 'l1',
  liveRegister: true,
  registrar: 'sip.ketra.test',
  username: 'u100',
  sipPassword: 'canary-sip-password',
  transport: 'tls',
  allowInvite: true,
  from: '+15550001',
};
/**
 * The top level repeats the first line's fields, so the unaltered answer names u100 as primary and
 * leaves u200 as secondary.
 */
const ANSWER = { ...LINE, lines: [LINE, { ...LINE, lineId: 'l2', username: 'u200' }] };
const FIELDS = [...Object.keys(ANSWER)];

describe('SIP credential answers', () => {
  it('any answer yields usable credentials only, from its lines or itself', () => {
    fc.assert(
      fc.property(backendAnswer(ANSWER, FIELDS), (answer) => {
        const usable = usableSipCredentials(answer);
        const lines = isRecord(answer) ? answer.lines : undefined;
        // An empty or non-list `lines` makes the answer itself the only candidate, the same choice
        // usableSipCredentials has to make.
        const candidates = Array.isArray(lines) && lines.length > 0 ? lines : [answer];
        expect(usable).toEqual(candidates.map(toSipLineCredential).filter(isUsableSipCredential));
        for (const credential of usable) {
          expect(credential.liveRegister).toBe(true);
          for (const field of ['registrar', 'username', 'sipPassword'] as const) {
            expect(typeof credential[field]).toBe('string');
            expect(credential[field]).not.toBe('');
          }
          const input = sipAccountInputOf(credential);
          expect(input.sipPassword).toBe(credential.sipPassword);
          expect(input.server).toBe(credential.registrar);
        }
        const order = outboundSelectionOrder(usable, answer);
        // The order holds at most a secondary and a primary: three distinct user names still give
        // 2, and two lines sharing one name give 1.
        expect(order.length).toBe(
          usable.length === 0 ? 0 : Math.min(2, new Set(usable.map((c) => c.username)).size),
        );
        if (order.length > 0) {
          const named = isRecord(answer) ? answer.username : undefined;
          const primary = usable.find((c) => c.username === named) ?? usable[0];
          // The primary comes last because the account selected last is the one the engine keeps.
          expect(order[order.length - 1]).toBe(primary!.username);
        }
      }),
      RUNS,
    );
  });

  it('any credential object keeps only fields of the right type', () => {
    fc.assert(
      fc.property(backendAnswer(LINE, FIELDS), (raw) => {
        const credential = toSipLineCredential(raw);
        for (const [field, value] of Object.entries(credential)) {
          // Line id and `from` may arrive as finite numbers, but they are stored as text, so
          // "string" holds for them too.
          const expected =
            field === 'liveRegister' || field === 'allowInvite' ? 'boolean' : 'string';
          expect(typeof value).toBe(expected);
        }
        // The password is never converted, so it must equal the raw value. The cast holds here,
        // since a value that is not a record yields no password at all.
        if (credential.sipPassword !== undefined) {
          expect(credential.sipPassword).toBe((raw as Record<string, unknown>).sipPassword);
        }
      }),
      RUNS,
    );
  });
});
