// From its own module: the package's index would put every date-fns function in the bundle.
import { format } from 'date-fns/format';

import type { Contact } from '@/data/contacts/contactModel';
import { safeDate } from '@/data/contacts/safeDate';
import type { Conversation } from '@/data/conversations/conversationModel';
import { timeOf } from '@/data/conversations/isoTime';
import type { PreviewHold } from '@/data/conversations/previewHold';
import type { SearchHit } from '@/data/conversations/searchHits';
import { sourceLineCaption } from '@/data/lines/sourceLines';
import type { AssignedLine } from '@/data/session/types';

import { searchPreview } from './searchPreview';

/** What one row of the conversation list shows. */
export type ChatRowModel = {
  id: string;
  from: string;
  /** Date-time text; empty or invalid shows today. */
  date: string;
  img: string;
  msg: string;
  read: boolean;
  unreadCount: number;
  lineCaption: string;
  maxPreview: number;
};

export const LIST_PREVIEW_LIMIT = 40;
export const SEARCH_PREVIEW_LIMIT = 96;

type Avatars = ReadonlyMap<string, string>;

/** Photo address per contact id, for the rows' avatars. */
export function contactAvatars(contacts: readonly Pick<Contact, 'id' | 'avatar'>[]): Avatars {
  const avatars = new Map<string, string>();
  for (const contact of contacts) if (contact.avatar) avatars.set(contact.id, contact.avatar);
  return avatars;
}

function avatarOf(avatars: Avatars, contactId: string | null | undefined): string {
  return contactId ? (avatars.get(contactId) ?? '') : '';
}

/**
 * The preview a row shows: the user's latest send while the backend's preview is not newer,
 * so a list answer that still carries an older message does not take the sent text away.
 */
export function rowPreview(
  conversation: Pick<Conversation, 'lastMessage' | 'lastMessageAt'>,
  hold: Pick<PreviewHold, 'text' | 'at'> | undefined,
): { msg: string; date: string } {
  if (hold && hold.text !== '' && timeOf(hold.at) >= timeOf(conversation.lastMessageAt)) {
    return { msg: hold.text, date: hold.at };
  }
  return { msg: conversation.lastMessage, date: conversation.lastMessageAt };
}

export type ListRowsInput = {
  conversations: readonly Conversation[];
  getPreviewHold: (id: string) => PreviewHold | undefined;
  avatars: Avatars;
  lines: readonly AssignedLine[];
};

/** Rows without a search, newest first. */
export function listRows({
  conversations,
  getPreviewHold,
  avatars,
  lines,
}: ListRowsInput): ChatRowModel[] {
  const captions = new Map<string, string>();
  for (const line of lines) {
    if (!captions.has(line.lineId)) captions.set(line.lineId, sourceLineCaption(line));
  }
  const rows = conversations.map((conversation): ChatRowModel => {
    const { msg, date } = rowPreview(conversation, getPreviewHold(conversation.id));
    return {
      id: conversation.id,
      from: conversation.displayName,
      date,
      img: avatarOf(avatars, conversation.contactId),
      msg: msg !== '' ? msg : 'No messages yet',
      read: conversation.read,
      unreadCount: conversation.unreadCount,
      lineCaption: captions.get(conversation.phoneLineId) ?? '',
      maxPreview: LIST_PREVIEW_LIMIT,
    };
  });
  // Sorting is stable: rows of equal time keep the store's order.
  const times = new Map(rows.map((row) => [row.id, timeOf(row.date)]));
  return rows.sort((a, b) => (times.get(b.id) ?? 0) - (times.get(a.id) ?? 0));
}

/** Rows of a search answer, in answer order. */
export function searchRows(
  hits: readonly SearchHit[],
  getConversation: (id: string) => Pick<Conversation, 'contactId'> | undefined,
  avatars: Avatars,
): ChatRowModel[] {
  return hits.map((hit) => ({
    id: hit.conversationId,
    from: hit.displayName || hit.phone || 'Unknown',
    date: hit.matchedAt,
    img: avatarOf(avatars, getConversation(hit.conversationId)?.contactId),
    msg: searchPreview(hit),
    read: true,
    unreadCount: 0,
    lineCaption: '',
    maxPreview: SEARCH_PREVIEW_LIMIT,
  }));
}

function sameRow(a: ChatRowModel, b: ChatRowModel): boolean {
  return (
    a.id === b.id &&
    a.from === b.from &&
    a.date === b.date &&
    a.img === b.img &&
    a.msg === b.msg &&
    a.read === b.read &&
    a.unreadCount === b.unreadCount &&
    a.lineCaption === b.lineCaption &&
    a.maxPreview === b.maxPreview
  );
}

/**
 * The new rows with every unchanged row replaced by its earlier object, so a poll that
 * changes one conversation re-renders that row alone.
 */
export function keepRows(
  previous: readonly ChatRowModel[],
  next: ChatRowModel[],
): readonly ChatRowModel[] {
  if (previous.length === 0) return next;
  const earlier = new Map(previous.map((row) => [row.id, row]));
  let isSame = previous.length === next.length;
  const kept = next.map((row, i) => {
    const old = earlier.get(row.id);
    const chosen = old !== undefined && sameRow(old, row) ? old : row;
    if (chosen !== previous[i]) isSame = false;
    return chosen;
  });
  return isSame ? previous : kept;
}

/** The texts a row draws, derived from its model. */
export type ChatRowCaptions = {
  preview: string;
  dateText: string;
  isUnread: boolean;
  /** Text of the unread badge; empty when the row is read. */
  badgeText: string;
  nameLabel: string;
  badgeLabel: string;
};

export function chatRowCaptions(row: ChatRowModel): ChatRowCaptions {
  const preview =
    row.msg.length <= row.maxPreview ? row.msg : `${row.msg.slice(0, row.maxPreview)}...`;
  const isUnread = row.unreadCount > 0;
  return {
    preview,
    dateText: format(safeDate(row.date), 'MM.dd.yy'),
    isUnread,
    badgeText: !isUnread ? '' : row.unreadCount > 99 ? '99+' : String(row.unreadCount),
    nameLabel: `${row.from} ${preview}`,
    badgeLabel: `${preview} ${row.unreadCount} unread`,
  };
}

export type RowKeeper = { keep(next: ChatRowModel[]): readonly ChatRowModel[] };

/** Remembers the rows last handed out, so that the next build reuses the unchanged ones. */
export function createRowKeeper(): RowKeeper {
  let previous: readonly ChatRowModel[] = [];
  return {
    keep(next) {
      previous = keepRows(previous, next);
      return previous;
    },
  };
}
