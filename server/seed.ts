/*
 * Writes a demo organisation with users, lines, contacts, conversations and calls into the sandbox
 * database. The constants hold relative data: contacts by list index, lines by key and times as
 * minutes before now. seedDemoData turns them into rows in order of dependency: organisation and
 * users first, then in one transaction the lines, contacts, conversations with their messages, and
 * calls. The ids made in one step are looked up in the next, so the steps cannot be swapped
 * freely. All times count back from a single clock reading, which keeps the gaps between records
 * the same on each run.
 */
import { randomUUID } from 'node:crypto';

import { createUser } from './accounts.ts';
import { type SandboxContext } from './context.ts';
import { transaction } from './db.ts';
import { assignLine, createLine } from './lines.ts';
import { normalizePhone, phoneKey } from './phone.ts';

// Demo data: one organisation, three users, lines of every capability mix, contacts,
// conversations in every message status and calls in every status and failure code.
// Numbers are fixed so that demos and browser tests can name them.

export type DemoAccount = { email: string; password: string; note: string };

/**
 * seedDemoData takes these by position: demo user, second user, new hire. Reordering them would
 * give an address the wrong display name, role and password rule. A fourth entry would be printed
 * by formatDemoAccounts, but no user would be created for it.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'demo@ketra.test',
    password: 'demo-password',
    note: 'Dana Demo: SMS+voice, SMS-only, voice-only and one inactive line; contacts, chats and calls',
  },
  {
    email: 'demo2@ketra.test',
    password: 'demo-password',
    note: 'Sam Second: voice and SMS on +15550100011 (call it from the demo account)',
  },
  {
    email: 'newhire@ketra.test',
    password: 'welcome-123',
    note: 'Nia Newhire: must choose a new password at first sign-in',
  },
];

/**
 * The keys name the lines throughout the seeds, and the compiler rejects a key that is not listed
 * here. The main number is also written out by hand in the old hotline's reply text, so a change
 * here has to be repeated there.
 */
export const DEMO_LINES = {
  main: '+15550100001',
  salesSms: '+15550100002',
  supportVoice: '+15550100003',
  oldHotline: '+15550100004',
  frontDesk: '+15550100011',
  newhire: '+15550100021',
} as const;

export function formatDemoAccounts(): string {
  return DEMO_ACCOUNTS.map(
    (account) => `  ${account.email} / ${account.password}  (${account.note})`,
  ).join('\n');
}

type ContactSeed = { name: string; phone: string; notes?: string; blocked?: boolean };

/**
 * The order is part of the data: conversations and calls refer to contacts by zero-based index, so
 * 17 is Front Desk. Add new contacts at the end, because one inserted earlier would quietly move
 * later chats and calls to other people. Phones are stored as written here, with phoneKey's result
 * in a column beside them.
 */
const DEMO_CONTACTS: ContactSeed[] = [
  { name: 'Alice Johnson', phone: '+1 (555) 014-2001', notes: 'Prefers SMS after 5 pm.' },
  { name: 'Bob Martinez', phone: '+1 (555) 014-2002' },
  { name: 'Carla Nguyen', phone: '+1 (555) 014-2003', notes: 'Account manager, Northwind.' },
  { name: 'David Kim', phone: '+1 (555) 014-2004' },
  { name: 'Elena Petrova', phone: '+1 (555) 014-2005' },
  { name: "Frank O'Neill", phone: '+1 (555) 014-2006' },
  { name: 'Grace Lee', phone: '+1 (555) 014-2007' },
  { name: 'Hiro Tanaka', phone: '+1 (555) 014-2008' },
  { name: 'Isabel Costa', phone: '+1 (555) 014-2009' },
  { name: 'Jamal Wright', phone: '+1 (555) 014-2010' },
  { name: 'Katarzyna Nowak', phone: '+1 (555) 014-2011' },
  { name: 'Liam Murphy', phone: '+1 (555) 014-2012' },
  { name: 'Maya Patel', phone: '+1 (555) 014-2013', notes: 'Gate code 4411.' },
  { name: 'Noah Fischer', phone: '+1 (555) 014-2014' },
  { name: 'Ольга Смирнова', phone: '+1 (555) 014-2015' },
  { name: 'Priya Sharma', phone: '+1 (555) 014-2016' },
  { name: 'Quentin Blake', phone: '+1 (555) 014-2017' },
  { name: 'Front Desk', phone: DEMO_LINES.frontDesk, notes: "Sam's line (demo2@ketra.test)." },
  { name: 'Spam Caller', phone: '+1 (555) 019-9999', blocked: true },
  { name: 'Telemarketing Co', phone: '+1 (555) 019-8888', blocked: true },
];

/**
 * The status counts for 'out' messages only, where a missing one becomes 'delivered'. An 'in'
 * message is stored as 'received' whatever stands here.
 */
type MessageSeed = [direction: 'in' | 'out', body: string, minutesAgo: number, status?: string];
/**
 * Messages must run from oldest to newest, with falling minutesAgo. The first entry sets the
 * creation time, the last one the update time, and unread messages are counted by position rather
 * than by time.
 */
type ConversationSeed = {
  peer: number | string;
  line: keyof typeof DEMO_LINES;
  messages: MessageSeed[];
};

// `peer` is an index into DEMO_CONTACTS or a number without contact. The unread count of a
// conversation is its inbound messages after the last outbound one.
const DEMO_CONVERSATIONS: ConversationSeed[] = [
  {
    peer: 0,
    line: 'main',
    messages: [
      ['in', 'Hi! Are we still on for the demo tomorrow?', 190],
      ['out', 'Yes, 10:00 in the big room.', 185, 'delivered'],
      ['in', 'Great, I will bring the printed deck.', 12],
      ['in', 'Can you send me the dial-in number too?', 9],
    ],
  },
  {
    peer: 1,
    line: 'main',
    messages: [
      ['out', 'Your order #5512 has shipped.', 300, 'delivered'],
      ['in', 'Thanks! Tracking link?', 290],
      ['out', 'Here it is: https://track.example/5512', 35, 'sent'],
    ],
  },
  {
    peer: 2,
    line: 'salesSms',
    messages: [
      ['in', 'Could you resend the quote for the 40 seats?', 1500],
      ['out', 'Sending it over now.', 1490, 'delivered'],
      ['out', 'Quote attached in the portal, valid until Friday.', 60, 'failed'],
    ],
  },
  {
    peer: 3,
    line: 'main',
    messages: [
      ['in', 'Running 10 minutes late.', 2900],
      ['out', 'No problem, see you soon.', 2895, 'delivered'],
    ],
  },
  {
    peer: 4,
    line: 'salesSms',
    messages: [
      ['out', 'Reminder: contract renewal is due next week.', 4300, 'delivered'],
      ['in', 'Noted, legal is reviewing it.', 4200],
      ['out', 'Perfect, ping me if anything comes up.', 5, 'queued'],
    ],
  },
  {
    peer: 6,
    line: 'main',
    messages: [
      ['in', 'Lunch on Thursday?', 7200],
      ['out', 'Sure! The usual place?', 7190, 'delivered'],
      ['in', 'Yes. 12:30.', 7180],
      ['out', 'See you there.', 3, 'sending'],
    ],
  },
  {
    peer: 7,
    line: 'main',
    messages: [
      ['in', 'The invoice total looks off by 12.50.', 8600],
      ['out', 'Checking with billing, one moment.', 8590, 'delivered'],
      ['out', 'Billing confirmed the correction, new invoice is on its way.', 2, 'processing'],
    ],
  },
  {
    peer: '+15550170000',
    line: 'main',
    messages: [['out', 'Hello, this is KETRA support returning your call.', 900, 'failed']],
  },
  {
    peer: '+15550173344',
    line: 'salesSms',
    messages: [
      ['in', 'Is this the sales line? I need pricing for 5 users.', 50],
      ['in', 'Also interested in the voice add-on.', 48],
    ],
  },
  {
    peer: 9,
    line: 'main',
    messages: [
      ['out', 'Meeting moved to 3 pm.', 11500, 'delivered'],
      ['in', 'Ok 👍', 11490],
    ],
  },
  {
    peer: 10,
    line: 'salesSms',
    messages: [
      ['in', 'Dziękuję for the quick answer yesterday!', 14000],
      ['out', 'Anytime, Katarzyna.', 13990, 'delivered'],
    ],
  },
  {
    peer: 12,
    line: 'main',
    messages: [
      [
        'in',
        'Long update from the site visit: the installers finished the cabling on floors two and three, the ' +
          'handsets are unpacked, and the only open point is the reception desk, which still needs a power outlet ' +
          'before we can mount the base station. Can we book the electrician for Monday?',
        240,
      ],
      ['out', 'Booked for Monday 8:00.', 200, 'sent'],
    ],
  },
  {
    peer: 14,
    line: 'main',
    messages: [
      ['in', 'Здравствуйте! Документы готовы.', 16000],
      ['out', 'Спасибо, Ольга!', 15990, 'delivered'],
    ],
  },
  {
    peer: '+15550175566',
    line: 'oldHotline',
    messages: [
      ['in', 'Is the old hotline still staffed?', 20000],
      ['out', 'Please use +1 555 010 0001 from now on.', 19990, 'delivered'],
    ],
  },
  {
    peer: 17,
    line: 'main',
    messages: [
      ['out', 'Sam, can you cover the front desk at 4?', 26000, 'delivered'],
      ['in', 'Yes, I have it.', 25990],
    ],
  },
];

/**
 * `peer` works as in ConversationSeed, except that the text 'Unknown' is stored as it is. A
 * finished call ends answerAfter plus talk seconds after its start.
 */
type CallSeed = {
  peer: number | string;
  line: keyof typeof DEMO_LINES;
  direction: 'inbound' | 'outbound';
  status: string;
  failureCode?: 'cancelled' | 'no_answer' | 'declined' | 'failed';
  minutesAgo: number;
  /** seconds from start to answer, for answered calls */
  answerAfter?: number;
  /** talk time in seconds, for calls that ended after an answer */
  talk?: number;
};

/**
 * demoCalls goes through these 16 patterns in a circle. With 30 peers the first 14 are used twice
 * and the last two, 'initiated' and 'ringing', once each.
 */
const CALL_PATTERNS: Omit<CallSeed, 'peer' | 'line' | 'minutesAgo'>[] = [
  { direction: 'outbound', status: 'completed', answerAfter: 6, talk: 184 },
  { direction: 'inbound', status: 'completed', answerAfter: 4, talk: 62 },
  { direction: 'inbound', status: 'missed' },
  { direction: 'inbound', status: 'missed', failureCode: 'no_answer' },
  { direction: 'inbound', status: 'missed', failureCode: 'declined' },
  // For the callee a call the caller gave up on is missed, with no code.
  { direction: 'inbound', status: 'missed' },
  { direction: 'outbound', status: 'failed', failureCode: 'no_answer' },
  { direction: 'outbound', status: 'failed', failureCode: 'declined' },
  { direction: 'outbound', status: 'failed', failureCode: 'cancelled' },
  { direction: 'outbound', status: 'failed', failureCode: 'failed' },
  { direction: 'inbound', status: 'failed', failureCode: 'failed' },
  { direction: 'outbound', status: 'completed', answerAfter: 9, talk: 1230 },
  { direction: 'inbound', status: 'completed', answerAfter: 2, talk: 7 },
  { direction: 'outbound', status: 'answered', answerAfter: 5 },
  { direction: 'outbound', status: 'initiated' },
  // Records that never got a final state, as an interrupted app leaves them.
  { direction: 'inbound', status: 'ringing' },
];

/**
 * One call per entry, newest first; the position decides its pattern, line and age. 'Unknown'
 * stands at index 10, where the pattern is inbound, while its neighbours at 9 and 11 are outbound.
 * Adding or removing a single entry before it would produce an outgoing call to nobody.
 */
const CALL_PEERS: (number | string)[] = [
  0,
  1,
  '+15550178899',
  3,
  // Blocked numbers never get through, so none calls here.
  '+15550174455',
  '+15550176677',
  5,
  6,
  8,
  '+15550170000',
  'Unknown',
  11,
  13,
  17,
  15,
  2,
  4,
  16,
  9,
  '+15550172233',
  12,
  7,
  10,
  14,
  0,
  3,
  17,
  1,
  '+15550178899',
  6,
];

/**
 * Combines the peers with two cycles, 16 patterns and 5 line slots. As 5 and 16 share no factor, a
 * pattern that comes round again falls on another slot: the first one is used at index 0 with main
 * and at index 16 with supportVoice.
 */
function demoCalls(): CallSeed[] {
  // Repeated names act as weights: of 30 calls main and supportVoice get 12 each and oldHotline 6.
  // salesSms is left out because it is created without voice.
  const voiceLines: (keyof typeof DEMO_LINES)[] = [
    'main',
    'supportVoice',
    'main',
    'supportVoice',
    'oldHotline',
  ];
  return CALL_PEERS.map((peer, index) => {
    // The modulo stays inside the list, so the fallback would apply only if the list were empty.
    const pattern = CALL_PATTERNS[index % CALL_PATTERNS.length] ?? {
      direction: 'inbound',
      status: 'missed',
    };
    // Index 0 gives 20 minutes, index 1 gives 20 + 420 + 37 = 477, index 3 gives 1391 and index 4
    // gives 1700. The extra part is at most 111 minutes, less than the step of 420, so ages always
    // rise with the index.
    return {
      ...pattern,
      peer,
      line: voiceLines[index % voiceLines.length] ?? 'main',
      // One call in the last hour, then roughly one every seven hours.
      minutesAgo: 20 + index * 420 + (index % 4) * 37,
    };
  });
}

export async function seedDemoData(context: SandboxContext): Promise<void> {
  const now = context.clock();
  // Turns an age into an ISO time in UTC. plusSeconds counts forward from that moment: at(180, 98)
  // lies 98 seconds after a point three hours ago.
  const at = (minutesAgo: number, plusSeconds = 0) =>
    new Date(now - minutesAgo * 60_000 + plusSeconds * 1000).toISOString();
  // 30 days are 43,200 minutes, further back than the oldest message (26,000) and the oldest call
  // (12,237). A seed older than that would come before the contact it belongs to.
  const created = at(60 * 24 * 30);

  const organizationId = randomUUID();
  context.db
    .prepare('INSERT INTO organizations (id, name, created_at) VALUES (?, ?, ?)')
    .run(organizationId, 'KETRA Demo Company', created);

  const [demoAccount, secondAccount, newhireAccount] = DEMO_ACCOUNTS;
  if (!demoAccount || !secondAccount || !newhireAccount) throw new Error('demo accounts missing');
  const demo = await createUser(context, {
    organizationId,
    email: demoAccount.email,
    password: demoAccount.password,
    displayName: 'Dana Demo',
    role: 'Team Lead',
    mustChangePassword: false,
  });
  const second = await createUser(context, {
    organizationId,
    email: secondAccount.email,
    password: secondAccount.password,
    displayName: 'Sam Second',
    role: 'Agent',
    mustChangePassword: false,
  });
  // The only account created with mustChangePassword set, which is what its note in DEMO_ACCOUNTS
  // promises.
  const newhire = await createUser(context, {
    organizationId,
    email: newhireAccount.email,
    password: newhireAccount.password,
    displayName: 'Nia Newhire',
    role: 'Agent',
    mustChangePassword: true,
  });

  // The callback is synchronous and cannot await, so the users have to be created before it
  // starts. Everything from here on is written within the one transaction.
  transaction(context.db, () => {
    const line = (
      key: keyof typeof DEMO_LINES,
      label: string,
      outboundSms: boolean,
      outboundVoice: boolean,
      status = 'active',
    ) =>
      createLine(context, {
        organizationId,
        phoneNumber: DEMO_LINES[key],
        label,
        outboundSms,
        outboundVoice,
        status,
      });
    // The Record type demands an entry for each key of DEMO_LINES, so a line added there without
    // being created here does not compile.
    const lineIds: Record<keyof typeof DEMO_LINES, string> = {
      main: line('main', 'Main Office', true, true),
      salesSms: line('salesSms', 'Sales Desk', true, false),
      supportVoice: line('supportVoice', 'Support Hotline', false, true),
      oldHotline: line('oldHotline', 'Old Hotline', true, true, 'suspended'),
      frontDesk: line('frontDesk', 'Front Desk', true, true),
      newhire: line('newhire', 'Newhire Line', true, true),
    };
    assignLine(context, demo.id, lineIds.main, true);
    assignLine(context, demo.id, lineIds.salesSms, true);
    assignLine(context, demo.id, lineIds.supportVoice, true);
    // The one assignment made with false, for the one line that is suspended. Chats and calls
    // below still refer to it, so the demo history includes a line that is no longer active.
    assignLine(context, demo.id, lineIds.oldHotline, false);
    assignLine(context, second.id, lineIds.frontDesk, true);
    assignLine(context, newhire.id, lineIds.newhire, true);

    const insertContact = context.db.prepare(
      `INSERT INTO contacts (id, user_id, display_name, phone_number, phone_key, notes, blocked, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Returns the contacts in the order of the seeds, which is what allows a numeric peer to be
    // used as an index into the result.
    const addContacts = (userId: string, seeds: ContactSeed[]) =>
      seeds.map((seed) => {
        const id = randomUUID();
        insertContact.run(
          id,
          userId,
          seed.name,
          seed.phone,
          phoneKey(seed.phone),
          seed.notes ?? null,
          seed.blocked ? 1 : 0,
          created,
          created,
        );
        return { id, phone: seed.phone };
      });
    const demoContacts = addContacts(demo.id, DEMO_CONTACTS);
    // Peer numbers of the second user's seeds count within this short list: 0 is the demo user's
    // main line, not the first entry of DEMO_CONTACTS.
    const secondContacts = addContacts(second.id, [
      { name: 'Dana Demo', phone: DEMO_LINES.main, notes: 'Main Office line of demo@ketra.test.' },
      { name: 'Alice Johnson', phone: '+1 (555) 014-2001' },
    ]);

    const insertConversation = context.db.prepare(
      `INSERT INTO conversations (id, user_id, phone_line_id, remote_phone_number, remote_key, contact_id,
         unread_count, activity_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // carrier_pending is fixed at 0 for seeded messages, also for those whose status is 'queued',
    // 'sending' or 'processing'.
    const insertMessage = context.db.prepare(
      `INSERT INTO messages (id, conversation_id, direction, body, status, error_code, carrier_pending, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    // `contacts` must be the list that the numeric peers in `seeds` were written for. Each
    // conversation row goes in before its messages, which carry its id.
    const addConversations = (
      userId: string,
      contacts: { id: string; phone: string }[],
      seeds: ConversationSeed[],
    ) => {
      for (const seed of seeds) {
        const contact = typeof seed.peer === 'number' ? contacts[seed.peer] : undefined;
        // A string peer has no contact and is used as the number itself. So would a numeric peer
        // beyond the end of the list be, index 99 becoming the phone number "99", without an
        // error.
        const number = normalizePhone(contact?.phone ?? String(seed.peer));
        const conversationId = randomUUID();
        // One minute before the first message: a chat whose first message is 190 minutes old was
        // created 191 minutes ago. The 0 applies to a seed without messages.
        const createdAt = at((seed.messages[0]?.[2] ?? 0) + 1);
        const lastAt = at(seed.messages.at(-1)?.[2] ?? 0);
        // For in, out, in, in this is 1, and the messages at 2 and 3 count as unread. Without an
        // outbound message it is -1, so every inbound one counts.
        const lastOutbound = seed.messages.map((message) => message[0]).lastIndexOf('out');
        const unread = seed.messages.filter(
          (message, index) => message[0] === 'in' && index > lastOutbound,
        ).length;
        insertConversation.run(
          conversationId,
          userId,
          lineIds[seed.line],
          number,
          phoneKey(number),
          contact?.id ?? null,
          unread,
          createdAt,
          createdAt,
          lastAt,
        );
        // The newest message reaches the conversation row through the triggers.
        for (const [direction, body, minutesAgo, status] of seed.messages) {
          const isOutbound = direction === 'out';
          // Settled before the insert because the error code depends on it: 'failed' is stored
          // with carrier_rejected, any other status with null.
          const finalStatus = isOutbound ? (status ?? 'delivered') : 'received';
          insertMessage.run(
            randomUUID(),
            conversationId,
            isOutbound ? 'outbound' : 'inbound',
            body,
            finalStatus,
            finalStatus === 'failed' ? 'carrier_rejected' : null,
            at(minutesAgo),
            at(minutesAgo),
          );
        }
      }
    };
    addConversations(demo.id, demoContacts, DEMO_CONVERSATIONS);
    // The first chat is the demo user's front desk conversation seen from the other side, with the
    // same texts and ages and the directions swapped. Change both together or the two accounts
    // will disagree.
    addConversations(second.id, secondContacts, [
      {
        peer: 0,
        line: 'frontDesk',
        messages: [
          ['in', 'Sam, can you cover the front desk at 4?', 26000],
          ['out', 'Yes, I have it.', 25990, 'delivered'],
        ],
      },
      { peer: 1, line: 'frontDesk', messages: [['in', 'Is the lobby open on Saturday?', 700]] },
    ]);

    const insertCall = context.db.prepare(
      `INSERT INTO calls (id, user_id, phone_line_id, direction, remote_phone_number, remote_key, local_phone_number,
         contact_id, status, failure_code, sip_call_id, started_at, answered_at, ended_at, duration_seconds,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addCalls = (
      userId: string,
      contacts: { id: string; phone: string }[],
      seeds: CallSeed[],
    ) => {
      // The index becomes part of sip_call_id, as in seed-0@sandbox. It starts again at 0 for each
      // user, so the value alone does not identify a call.
      seeds.forEach((seed, index) => {
        const contact = typeof seed.peer === 'number' ? contacts[seed.peer] : undefined;
        const raw = contact?.phone ?? String(seed.peer);
        // 'Unknown' holds no digits and stands for a caller without a number, so it skips
        // normalizePhone.
        const number = raw === 'Unknown' ? raw : normalizePhone(raw);
        const status = seed.status;
        const startedAt = at(seed.minutesAgo);
        // Tested against undefined and not for truthiness, so a call answered after 0 seconds
        // would still count as answered.
        const answeredAt =
          seed.answerAfter === undefined ? null : at(seed.minutesAgo, seed.answerAfter);
        // Ringing time in seconds for a call that was not answered; it has no effect where
        // answerAfter is given.
        const ringSeconds = seed.failureCode === 'no_answer' ? 30 : 8;
        const isOpen = status === 'answered' || status === 'ringing' || status === 'initiated';
        // Open calls have no end. A completed call with answerAfter 6 and talk 184 ends 190
        // seconds after its start, a no_answer call after 30 and a plain missed one after 8.
        const endedAt = isOpen
          ? null
          : at(seed.minutesAgo, (seed.answerAfter ?? ringSeconds) + (seed.talk ?? 0));
        // The duration is the talk time alone, without the ringing. A call that was answered and
        // ended but has no talk gets 0; one that is unanswered or still open gets null. updated_at
        // is the end time, or the start time while the call is open.
        insertCall.run(
          randomUUID(),
          userId,
          lineIds[seed.line],
          seed.direction,
          number,
          phoneKey(number),
          DEMO_LINES[seed.line],
          contact?.id ?? null,
          status,
          seed.failureCode ?? null,
          `seed-${index}@sandbox`,
          startedAt,
          answeredAt,
          endedAt,
          seed.talk ?? (answeredAt && endedAt ? 0 : null),
          startedAt,
          endedAt ?? startedAt,
        );
      });
    };
    addCalls(demo.id, demoContacts, demoCalls());
    // Three calls on the front desk line: one completed, one missed and one outgoing without an
    // answer. The first is answered after 3 seconds, ends after 98 and is stored with a duration
    // of 95.
    addCalls(second.id, secondContacts, [
      {
        peer: 0,
        line: 'frontDesk',
        direction: 'inbound',
        status: 'completed',
        minutesAgo: 180,
        answerAfter: 3,
        talk: 95,
      },
      { peer: 1, line: 'frontDesk', direction: 'inbound', status: 'missed', minutesAgo: 900 },
      {
        peer: 0,
        line: 'frontDesk',
        direction: 'outbound',
        status: 'failed',
        failureCode: 'no_answer',
        minutesAgo: 2000,
      },
    ]);
  });
}
