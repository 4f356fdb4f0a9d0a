// The browser's message bubble: the phone bubble's layout drawn as plain elements under one
// style sheet, so a bubble the thread adds while scrolling costs the browser's own layout and
// no style resolution of its views. A press held still for half a second is the long press, as
// with the phone's pressable; the context-menu key, Shift+F10 or a right click (the browser's
// contextmenu event) offer the same actions without one. Colours are the palette's custom
// properties (colorVariables.web.ts).
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  memo,
  useEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';

import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import type { Bubble } from './threadBubbles';

const LONG_PRESS_MS = 500;
// A press that travelled this far is a scroll or a drag: no long press.
const PRESS_SLOP = 10;

const CSS = `
.ketra-bubble-item { display: flex; flex-direction: column; gap: 2px; box-sizing: border-box;
  padding: 4px ${GUTTER - 8}px; align-items: flex-start; }
.ketra-bubble-item.mine { align-items: flex-end; }
.ketra-bubble-item > * { flex-shrink: 0; }
.ketra-bubble { display: flex; flex-direction: column; gap: 2px; box-sizing: border-box;
  max-width: 80%; min-width: 64px; border-radius: 18px; border-bottom-left-radius: 6px;
  padding: 9px 14px 6px; background-color: var(--ketra-bubble); cursor: pointer;
  user-select: none; -webkit-tap-highlight-color: transparent; outline-offset: 2px; }
.mine > .ketra-bubble { border-bottom-left-radius: 18px; border-bottom-right-radius: 6px;
  background-color: var(--ketra-primary); }
.ketra-bubble.pending { opacity: 0.7; }
.ketra-bubble:active { opacity: 0.85; }
.ketra-bubble .text { margin: 0; font-family: ${Fonts.regular}; font-size: 16px; line-height: 22px;
  color: var(--ketra-text); white-space: pre-wrap; overflow-wrap: break-word; }
.mine > .ketra-bubble .text { color: var(--ketra-onAccent); }
.ketra-bubble .time { margin: 0; font-family: ${Fonts.regular}; font-size: 11px; line-height: 14px;
  color: var(--ketra-timestamp); text-align: left; white-space: pre-wrap; }
.mine > .ketra-bubble .time { color: var(--ketra-onAccent); opacity: 0.8; text-align: right; }
/* Softened beside the text, unless the user asked for more contrast. */
@media (prefers-contrast: more) { .mine > .ketra-bubble .time { opacity: 1; } }
.ketra-bubble-status { display: flex; flex-direction: column; justify-content: center;
  padding: 0 4px; min-height: 18px; cursor: pointer; user-select: none; }
.ketra-bubble-status .label { font-family: ${Fonts.semiBold}; font-size: 12px; line-height: 16px;
  color: var(--ketra-timestamp); white-space: pre-wrap; }
.ketra-bubble-status .label.failed { color: var(--ketra-danger); }
`;

// One sheet for every bubble, added with the module.
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.append(sheet);
}

type MessageBubbleProps = {
  bubble: Bubble;
  onTap: (bubble: Bubble) => void;
  onLongPress: (bubble: Bubble) => void;
};

type Press = { x: number; y: number; timer: ReturnType<typeof setTimeout> | null; long: boolean };

const onEnterOrSpace = (act: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  act();
};

// Memoised on the bubble model, which stays the same object while its message is unchanged.
export const MessageBubble = memo(function MessageBubble({
  bubble,
  onTap,
  onLongPress,
}: MessageBubbleProps) {
  const { colors } = useTheme();
  const { id, isMine, caption } = bubble;
  const press = useRef<Press | null>(null);
  const tap = () => onTap(bubble);

  const stopTimer = () => {
    const current = press.current;
    if (current?.timer) clearTimeout(current.timer);
    if (current) current.timer = null;
  };
  useEffect(() => stopTimer, []);

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    stopTimer();
    const started: Press = { x: event.clientX, y: event.clientY, timer: null, long: false };
    started.timer = setTimeout(() => {
      started.timer = null;
      started.long = true;
      onLongPress(bubble);
    }, LONG_PRESS_MS);
    press.current = started;
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = press.current;
    if (
      current?.timer &&
      (Math.abs(event.clientX - current.x) > PRESS_SLOP ||
        Math.abs(event.clientY - current.y) > PRESS_SLOP)
    ) {
      stopTimer();
    }
  };
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    const current = press.current;
    // A touch browser fires this for a held finger too: the actions open once, and the
    // finger's release is no tap.
    if (current?.long) return;
    stopTimer();
    if (current) current.long = true;
    onLongPress(bubble);
  };
  const onClick = () => {
    const current = press.current;
    stopTimer();
    press.current = null;
    // A long press already acted; its release is no tap.
    if (current?.long) return;
    tap();
  };

  return (
    <div className={isMine ? 'ketra-bubble-item mine' : 'ketra-bubble-item'}>
      <div
        data-testid={`message-bubble-${id}`}
        role="button"
        tabIndex={0}
        aria-label={bubble.text}
        className={bubble.isPending ? 'ketra-bubble pending' : 'ketra-bubble'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={stopTimer}
        onPointerCancel={stopTimer}
        onPointerLeave={stopTimer}
        onClick={onClick}
        onContextMenu={onContextMenu}
        onKeyDown={onEnterOrSpace(tap)}
      >
        <div className="text">{bubble.text}</div>
        <div data-testid={`message-time-${id}`} className="time">
          {bubble.timeText}
        </div>
      </div>
      {isMine && caption ? (
        <div
          data-testid={`message-status-${id}`}
          role="button"
          tabIndex={0}
          aria-label={caption.label}
          className="ketra-bubble-status"
          onClick={tap}
          onKeyDown={onEnterOrSpace(tap)}
        >
          {caption.look === 'text' ? (
            <div className={bubble.isFailed ? 'label failed' : 'label'}>{caption.label}</div>
          ) : (
            <Ionicons
              name={caption.look === 'check' ? 'checkmark' : 'checkmark-done'}
              size={16}
              color={caption.look === 'check' ? colors.placeholder : colors.primary}
            />
          )}
        </div>
      ) : null}
    </div>
  );
});
