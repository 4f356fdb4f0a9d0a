// The browser's conversation row: the phone row's layout drawn as plain elements under one
// style sheet, so a row the list adds while scrolling costs the browser's own layout and no
// style resolution of a dozen views. Colours are the palette's custom
// properties (colorVariables.web.ts), so rows carry no inline style; sizes
// from chatRowMetrics, as on the phone, so the list's row heights still hold.
import { useRouter } from 'expo-router';
import { memo, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

import { Avatar } from '@/ui/Avatar';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';

import {
  CHAT_ROW_AVATAR_SIZE,
  CHAT_ROW_BADGE_SIZE,
  CHAT_ROW_END_GAP,
  CHAT_ROW_END_PADDING_TOP,
  CHAT_ROW_LINE_HEIGHT,
  CHAT_ROW_PADDING_VERTICAL,
  CHAT_ROW_TEXT_GAP,
} from './chatRowMetrics';
import { chatRowCaptions, type ChatRowModel } from './conversationRows';

// A press that travelled this far was a swipe: the browser still reports its click.
const SWIPE_SLOP = 12;

/**
 * Shared by the texts that must stay on one line. The three overflow rules work only together:
 * without nowrap the text would wrap, and without hidden overflow no ellipsis is drawn.
 */
const line = `white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin: 0;`;
/**
 * Built once, when the module loads, so the metrics are fixed into the text as pixels. Specificity
 * carries the overrides: the unread rules name three classes and beat the two-class .from and
 * .preview rules, and .middle gets its shrinking back from the weaker child rule that takes it
 * away. The min-width of 0 on .middle is needed for the ellipsis, as a flex item otherwise refuses
 * to go below its content's width. The short class names are generic, so each selector must keep
 * the .ketra-chat-row prefix. The negative outline offset draws the focus outline inside the row.
 */
const CSS = `
.ketra-chat-row { display: flex; flex-direction: row; align-items: center; gap: 14px;
  padding: ${CHAT_ROW_PADDING_VERTICAL}px ${GUTTER}px; box-sizing: border-box; cursor: pointer;
  background-color: var(--ketra-background); user-select: none; -webkit-tap-highlight-color: transparent;
  outline-offset: -2px; }
.ketra-chat-row:active { background-color: var(--ketra-searchFill); }
.ketra-chat-row > * { flex-shrink: 0; }
.ketra-chat-row .middle { flex: 1 1 0%; min-width: 0; display: flex; flex-direction: column;
  gap: ${CHAT_ROW_TEXT_GAP}px; }
.ketra-chat-row .from { ${line} font-size: 17px; line-height: ${CHAT_ROW_LINE_HEIGHT.from}px;
  color: var(--ketra-text); font-family: ${Fonts.semiBold}; }
.ketra-chat-row .preview { ${line} font-size: 15px; line-height: ${CHAT_ROW_LINE_HEIGHT.preview}px;
  color: var(--ketra-subtitle); font-family: ${Fonts.regular}; }
.ketra-chat-row.unread .from, .ketra-chat-row.unread .preview { color: var(--ketra-text);
  font-family: ${Fonts.bold}; }
.ketra-chat-row .line { ${line} font-size: 12px; line-height: ${CHAT_ROW_LINE_HEIGHT.line}px;
  color: var(--ketra-gray); font-family: ${Fonts.regular}; }
.ketra-chat-row .end { display: flex; flex-direction: column; align-items: flex-end;
  align-self: stretch; gap: ${CHAT_ROW_END_GAP}px; padding-top: ${CHAT_ROW_END_PADDING_TOP}px; }
.ketra-chat-row .date-row { display: flex; flex-direction: row; align-items: center; gap: 6px; }
.ketra-chat-row .dot { width: 8px; height: 8px; border-radius: 4px; background-color: var(--ketra-badge); }
.ketra-chat-row .date { ${line} font-size: 13px; line-height: ${CHAT_ROW_LINE_HEIGHT.date}px;
  color: var(--ketra-timestamp); font-family: ${Fonts.regular}; }
.ketra-chat-row .badge { min-width: ${CHAT_ROW_BADGE_SIZE}px; height: ${CHAT_ROW_BADGE_SIZE}px;
  border-radius: ${CHAT_ROW_BADGE_SIZE / 2}px; padding: 0 6px; box-sizing: border-box;
  display: flex; align-items: center; justify-content: center; background-color: var(--ketra-badge);
  font-family: ${Fonts.semiBold}; font-size: 12px; color: var(--ketra-onAccent); }
`;

// One sheet for every row, added with the module.
if (typeof document !== 'undefined') {
  // The check around this lets the module load where there is no DOM, as when pages are rendered
  // on a server. A module's body runs once, so the rows share one style element however many are
  // mounted.
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.append(sheet);
}

type ChatRowProps = { row: ChatRowModel };

// Memoised on the row model: the list keeps unchanged models as the same objects.
export const ChatRow = memo(function ChatRow({ row }: ChatRowProps) {
  const router = useRouter();
  const captions = chatRowCaptions(row);
  const { id } = row;
  // Holds the last pointer-down until its click; a ref, so that touching a row renders nothing.
  const pressStart = useRef<{ x: number; y: number } | null>(null);

  // Shared by click and keyboard. Keys come here directly, since there is no travel to measure for
  // them.
  const open = () => router.push({ pathname: '/(tabs)/messages/[id]', params: { id } });
  const onPointerDown = (event: PointerEvent) => {
    // Pointer events cover mouse, touch and pen with one handler, and page coordinates match those
    // read in the click.
    pressStart.current = { x: event.pageX, y: event.pageY };
  };
  const onClick = (event: MouseEvent) => {
    const start = pressStart.current;
    // Cleared before the check, so a swipe's start point is gone as well. A click without a
    // pointer-down, such as one made by assistive technology, finds null and opens the chat.
    pressStart.current = null;
    // Sideways from x 40 to 53 is 13 pixels and is dropped, while 40 to 52 still opens. Either
    // axis alone is enough to make it a swipe.
    if (
      start &&
      (Math.abs(event.pageX - start.x) > SWIPE_SLOP || Math.abs(event.pageY - start.y) > SWIPE_SLOP)
    ) {
      return;
    }
    open();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // A div with the button role gets no key handling from the browser, so Enter and Space are
    // handled here as a real button would; other keys keep their usual effect.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, Space would also scroll the page.
    event.preventDefault();
    open();
  };

  // The unread class on the root restyles name and preview from the sheet, which is why neither
  // carries a condition here. The tabIndex puts the div in the tab order, without which onKeyDown
  // would not be reached. The dot and the badge take the img role so that their aria-label is read
  // as one name; a plain div's label may be ignored. Test ids match those of the phone row.
  return (
    <div
      data-testid={`message-row-${id}`}
      role="button"
      tabIndex={0}
      className={captions.isUnread ? 'ketra-chat-row unread' : 'ketra-chat-row'}

      onPointerDown={onPointerDown}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <Avatar uri={row.img} label={row.from} size={CHAT_ROW_AVATAR_SIZE} />
      <div className="middle">
        <div data-testid={`message-from-${id}`} aria-label={captions.nameLabel} className="from">
          {row.from}
        </div>
        <div data-testid={`message-preview-${id}`} className="preview">
          {captions.preview}
        </div>
        {row.lineCaption !== '' ? (
          <div data-testid={`message-line-${id}`} className="line">
            {row.lineCaption}
          </div>
        ) : null}
      </div>
      <div className="end">
        <div className="date-row">
          {captions.isUnread ? (
            <div
              data-testid={`message-unread-dot-${id}`}
              role="img"
              aria-label="Unread"
              className="dot"
            />
          ) : null}
          <div data-testid={`message-date-${id}`} className="date">
            {captions.dateText}
          </div>
        </div>
        {captions.isUnread ? (
          <div
            data-testid={`message-unread-badge-${id}`}
            role="img"
            aria-label={captions.badgeLabel}
            className="badge"
          >
            {captions.badgeText}
          </div>
        ) : null}
      </div>
    </div>
  );
});
