/*
 * Feeds generated backend answers to the conversation mappers and compares each result with rules
 * worked out again from the raw input. The samples below are the well-formed shapes the generator
 * starts from, and FIELDS gives it the key names. A fixed clock is passed in, so the fallback to
 * the current time can be compared exactly.
 */
import * as fc from 'fast-check';

import { isRecord } from '@/platform/jsonRecord';
import { anyJson, backendAnswer, fuzzParameters } from '@/test/backendAnswerArbitraries';

import {
  asConversationList,
  mapApiConversation,
  mapApiMessage,
  mapConversationDetail,
} from './conversationModel';

// Whatever the backend sends, the mappers yield records; only a detail answer without a
// conversation object fails. Values of the wrong type are carried, not checked.
const RUNS = fuzzParameters(500);
/**
 * Date.UTC counts months from zero, so this is noon on 1 January 2025.
 */
const NOW = Date.UTC(2025, 0, 1, 12);
const now = () => NOW;

const MESSAGE = {
  id: 'm1',
  conversation_id: 'c1',
  body: 'Hello',
  created_at: '2025-01-01T10:00:00.000Z',
  direction: 'outbound',
  status: 'delivered',
};
const CONVERSATION = {
  id: 'c1',
  contact_id: null,
  contacts: [{ id: 'k1', display_name: ' Ann Lee ' }],
  remote_phone_number: '+15550001',
  phone_line_id: 'l1',
  last_message: MESSAGE,
  last_message_at: '2025-01-01T10:00:00.000Z',
  created_at: '2024-12-01T10:00:00.000Z',
  unread_count: 2,
};
const FIELDS = [
  ...Object.keys(CONVERSATION),
  ...Object.keys(MESSAGE),
  'display_name',
  'messages',
  'conversation',
  'conversations',
];

/**
 * Only null and undefined count as missing. A last message whose id is 0 is therefore expected to
 * keep 0 and not become null.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null;

describe('conversation answers', () => {
  it('a list answer yields its array, its conversations array, or nothing', () => {
    fc.assert(
      fc.property(backendAnswer({ conversations: [CONVERSATION] }, FIELDS), (answer) => {
        const list = asConversationList(answer);
        // toBe demands the very same array, so a copy would fail even with equal contents.
        if (Array.isArray(answer)) expect(list).toBe(answer);
        else if (isRecord(answer) && Array.isArray(answer.conversations))
          expect(list).toBe(answer.conversations);
        else expect(list).toEqual([]);
      }),
      RUNS,
    );
  });

  it('any conversation object maps to a record by the field rules', () => {
    fc.assert(
      fc.property(backendAnswer(CONVERSATION, FIELDS), (raw) => {
        const conversation = mapApiConversation(raw, now);
        // Anything that is not an object is treated as an empty one, so its id is expected to be
        // undefined and its lastFromMe false.
        const source = isRecord(raw) ? raw : {};
        const last = isRecord(source.last_message) ? source.last_message : null;
        // The key set must match exactly, and keys holding undefined count too, so a field added
        // to the mapped record has to be added here.
        expect(Object.keys(conversation).sort()).toEqual(
          [
            'avatar',
            'contactId',
            'displayName',
            'id',
            'lastFromMe',
            'lastMessage',
            'lastMessageAt',
            'lastMessageId',
            'phone',
            'phoneLineId',
            'read',
            'unreadCount',
          ].sort(),
        );
        expect(conversation.id).toBe(source.id);
        expect(conversation.avatar).toBe('');
        // NaN fails this comparison as well, so an unusable count must still map to a real number.
        expect(conversation.unreadCount).toBeGreaterThanOrEqual(0);
        expect(conversation.read).toBe(conversation.unreadCount === 0);
        expect(conversation.lastFromMe).toBe(last !== null && last.direction === 'outbound');
        expect(conversation.lastMessageId).toBe(last && isPresent(last.id) ? last.id : null);
        // Only the case with all three time sources missing is checked, where the result must be
        // 2025-01-01T12:00:00.000Z.
        if (!last && !isPresent(source.last_message_at) && !isPresent(source.created_at)) {
          expect(conversation.lastMessageAt).toBe(new Date(NOW).toISOString());
        }
        expect(conversation.phone).toBe(source.remote_phone_number);
        expect(conversation.phoneLineId).toBe(source.phone_line_id);
      }),
      RUNS,
    );
  });

  it('any message object maps field for field', () => {
    fc.assert(
      fc.property(backendAnswer(MESSAGE, FIELDS), (raw) => {
        const message = mapApiMessage(raw);
        const source = isRecord(raw) ? raw : {};
        // toEqual ignores keys that hold undefined, so a field absent from the raw message may be
        // absent from the result or undefined.
        expect(message).toEqual({
          id: source.id,
          conversationId: source.conversation_id,
          text: source.body,
          createdAt: source.created_at,
          fromMe: source.direction === 'outbound',
          status: source.status,
        });
      }),
      RUNS,
    );
  });

  it('a detail answer fails exactly when it has no conversation object', () => {
    const detail = { conversation: CONVERSATION, messages: [MESSAGE, { ...MESSAGE, id: 'm2' }] };
    fc.assert(
      fc.property(fc.oneof(backendAnswer(detail, FIELDS), anyJson(FIELDS)), (answer) => {
        const isMappable = isRecord(answer) && isRecord(answer.conversation);
        if (!isMappable) {
          expect(() => mapConversationDetail(answer, now)).toThrow(
            'Conversation answer without a conversation.',
          );
          return;
        }
        // An unexpected throw here fails the property, which proves the other half of "exactly".
        const { conversation, messages } = mapConversationDetail(answer, now);
        expect(conversation.id).toBe((answer.conversation as Record<string, unknown>).id);
        // Messages that are not an array count as none, while an entry that is not an object still
        // takes its place with an undefined id.
        const raw = Array.isArray(answer.messages) ? answer.messages : [];
        // Every message kept, in the order received, repeated ids included.
        expect(messages.map((m) => m.id)).toEqual(
          raw.map((m: unknown) => (isRecord(m) ? m.id : undefined)),
        );
      }),
      RUNS,
    );
  });
});
