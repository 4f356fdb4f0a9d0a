// The browser's long list: a pool of plain elements, a screen or so either side of the view,
// filled from a painter in the list's own scroll handler, so scrolling runs no React render.
// Rows lie in the page's normal flow between two spacers: heights known ahead place every row
// exactly; rows without one are placed by the browser's layout, their heights reported by a
// ResizeObserver after it and kept by key, while the browser's scroll anchoring absorbs a
// guess that was off. A scroll reads scrollTop first and then only writes.
//
// Scroll and hover events of a list are taken at the window on their way down and end there:
// React's root listener, the responder system and the page's scroll pointer guard never see
// them (the rows hold nothing of theirs). Wheel events are listened for nowhere, so the
// compositor scrolls the list without the main thread (platform/reactWheelListeners.web.ts).
// While the list scrolls, its rows take no pointer events, as the guard does for the page's
// other scrollers: a wheel over a moving list would otherwise hit-test and send hover events to
// a new row under the pointer every frame. Presses, keys and swipes are handled by the list
// itself, delegated from its rows.
import { useImperativeHandle, useLayoutEffect, useRef, type ReactElement, type Ref } from 'react';

import { Fonts } from './fonts';
import { installStyleSheet } from './rowElements';
import type { RowListProps, RowListRef } from './rowList';
import { STILL_MS } from './scrollPointerGuard';
import { claimSwipe, clampSwipeOffset, isSwipeOpened } from './swipeRowMotion';

const LONG_PRESS_MS = 500;
// A press that travelled this far is a scroll or a drag: no long press.
const PRESS_SLOP = 10;
const DEFAULT_ESTIMATE = 72;
const ACTION_COLOR = '#dd2c00';

const CSS = `
.ketra-row-list { flex: 1 1 0%; min-height: 0; overflow: hidden auto; will-change: scroll-position;
  background-color: var(--ketra-background); }
.ketra-row-list [hidden] { display: none !important; }
.ketra-row-list.scrolling > * { pointer-events: none; }
.ketra-row-cell { position: relative; touch-action: pan-y; contain: layout style; }
.ketra-row-cell.sized { contain: size layout style; position: absolute; top: 0; left: 0; right: 0; }
.ketra-row-cell.swiping { overflow: hidden; }
.ketra-row-cell.selected { --ketra-background: var(--ketra-lightGreen); }
.ketra-row-cell.selected::after { content: ''; position: absolute; top: 0; bottom: 0; left: 0;
  width: 3px; background-color: var(--ketra-primary); pointer-events: none; }
.ketra-row-cell.settling > * { transition: transform 180ms ease-out; }
.ketra-row-action { position: absolute; top: 0; right: 0; bottom: 0; border: 0; padding: 0 8px;
  background-color: ${ACTION_COLOR}; color: #fff; font-family: ${Fonts.semiBold}; font-size: 15px; }
`;

installStyleSheet(CSS);

type Cell = {
  root: HTMLElement;
  row: HTMLElement;
  index: number;
  key: string;
  height: number;
  top: number;
  action: HTMLElement | null;
  /** The row's element that opens it, which names it as the open one. */
  opener: HTMLElement;
  isSelected: boolean;
};

type Press = {
  pointerId: number;
  x: number;
  y: number;
  cell: Cell;
  claim: 'undecided' | 'row' | 'list';
  offset: number;
  timer: ReturnType<typeof setTimeout> | null;
  isLong: boolean;
};

// Lists by their scrollers, for the one listener at the window.
const scrollers = new Map<Element, (event: Event) => void>();
const TAKEN_EVENTS = [
  'scroll',
  'scrollend',
  'mouseover',
  'mouseout',
  'pointerover',
  'pointerout',
  'pointermove',
  'mousemove',
] as const;

function listOf(target: EventTarget | null): ((event: Event) => void) | undefined {
  if (!(target instanceof Element)) return undefined;
  const direct = scrollers.get(target);
  if (direct) return direct;
  for (const [scroller, handler] of scrollers) if (scroller.contains(target)) return handler;
  return undefined;
}

function takeAtWindow(event: Event) {
  const handler = listOf(event.target);
  if (!handler) return;
  event.stopImmediatePropagation();
  handler(event);
}

// Lists whose rows may stand out of order in the page while they scroll.
const orderKeepers = new Set<() => void>();

// Before Tab moves the focus, wherever it is pressed: the next row it reaches is the next one
// shown.
function putListsInOrder(event: KeyboardEvent) {
  if (event.key === 'Tab') for (const putInOrder of orderKeepers) putInOrder();
}

let isWindowListening = false;
function listenAtWindow() {
  if (isWindowListening || typeof window === 'undefined') return;
  isWindowListening = true;
  for (const type of TAKEN_EVENTS) {
    window.addEventListener(type, takeAtWindow, { capture: true, passive: true });
  }
  window.addEventListener('keydown', putListsInOrder, { capture: true, passive: true });
}

/** The indexes of the longest run of `places` that rises, as a set. Unknown places are -1. */
function inOrderRun(places: readonly number[]): Set<number> {
  // tails[k]: the index ending the lowest-ending rising run of length k + 1.
  const tails: number[] = [];
  const before = new Int32Array(places.length).fill(-1);
  places.forEach((place, i) => {
    if (place < 0) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (places[tails[middle]!]! < place) low = middle + 1;
      else high = middle;
    }
    if (low > 0) before[i] = tails[low - 1]!;
    tails[low] = i;
  });
  const run = new Set<number>();
  for (let i = tails[tails.length - 1] ?? -1; i >= 0; i = before[i]!) run.add(i);
  return run;
}

/** How many rows were added above the rows `before` held, all of which still follow; else 0. */
function addedAbove<T>(before: readonly T[], { data, keyOf }: RowListProps<T>): number {
  const added = data.length - before.length;
  if (added <= 0 || before.length === 0) return 0;
  const isSameEnd = keyOf(data[data.length - 1]!) === keyOf(before[before.length - 1]!);
  return isSameEnd && keyOf(data[added]!) === keyOf(before[0]!) ? added : 0;
}

type Pool<T> = { setProps(props: RowListProps<T>): void; dispose(): void } & RowListRef;

function createPool<T>(scroller: HTMLElement, content: HTMLElement): Pool<T> {
  let props: RowListProps<T> | null = null;
  let items: readonly T[] = [];
  let heights = new Float64Array(0);
  let offsets = new Float64Array(1);
  // Offsets from this index on are stale: a row measured anew moves only the rows after it,
  // and the array is kept, so a scroll that measures a row allocates nothing.
  let staleFrom = 0;
  // Heights the browser laid rows out at, by key: they outlive a refill.
  const measured = new Map<string, number>();
  let viewHeight = 0;
  let start = 0;
  let end = 0;
  let cells: Cell[] = [];
  const spare: Cell[] = [];
  const cellOfRoot = new WeakMap<Element, Cell>();
  let isAtEnd = true;
  let topHeight = -1;
  let bottomHeight = -1;
  let press: Press | null = null;
  let isClickTaken = false;
  let lastScrollAt = 0;
  let stillTimer: ReturnType<typeof setTimeout> | null = null;
  // While a list of known heights scrolls, a cell taken for another row stays where it is in
  // the page: moving it would have the browser style and lay out its whole row anew, which was
  // most of a scrolled frame. The rows' order in the page (their reading and Tab order) is put
  // back once the list is still, or at once when Tab is pressed.
  let isOutOfOrder = false;

  const top = document.createElement('div');
  const bottom = document.createElement('div');
  content.style.position = 'relative';
  content.append(top, bottom);

  const padTop = () => props?.paddingTop ?? 0;
  const estimate = () => props?.estimatedHeight ?? DEFAULT_ESTIMATE;

  function ensureOffsets() {
    if (offsets.length !== items.length + 1) {
      offsets = new Float64Array(items.length + 1);
      staleFrom = 0;
    }
    for (let i = staleFrom; i < items.length; i += 1) offsets[i + 1] = offsets[i]! + heights[i]!;
    staleFrom = items.length;
  }

  const total = () => offsets[items.length] ?? 0;

  /** The last index whose row starts at or above y. */
  function indexAt(y: number): number {
    let low = 0;
    let high = items.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (offsets[middle]! <= y) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }

  const sizes = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.target === scroller) {
        viewHeight = entry.contentRect.height;
        if (viewHeight > 0) update(false);
        continue;
      }
      const cell = cellOfRoot.get(entry.target);
      if (!cell || props?.heightOf) continue;
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (height <= 0 || cell.index >= items.length) continue;
      measured.set(cell.key, height);
      if (heights[cell.index] !== height) {
        heights[cell.index] = height;
        staleFrom = Math.min(staleFrom, cell.index);
      }
    }
    // A row drawn taller than guessed pushes the end away: a thread kept at its end stays there.
    if (props?.startsAtEnd && isAtEnd) scroller.scrollTop = scroller.scrollHeight;
  });
  sizes.observe(scroller);

  function newCell(): Cell {
    const root = document.createElement('div');
    root.className = props?.heightOf ? 'ketra-row-cell sized' : 'ketra-row-cell';
    const row = props!.painter!.create();
    root.append(row);
    const opener =
      row.dataset.part === 'row'
        ? row
        : (row.querySelector<HTMLElement>('[data-part="row"]') ?? row);
    const cell: Cell = {
      root,
      row,
      index: -1,
      key: '',
      height: -1,
      top: -1,
      action: null,
      opener,
      isSelected: false,
    };
    cellOfRoot.set(root, cell);
    if (!props?.heightOf) sizes.observe(root);
    return cell;
  }

  function closeSwipe(cell: Cell) {
    cell.action?.remove();
    cell.action = null;
    cell.root.classList.remove('swiping', 'settling');
    cell.row.style.transform = '';
  }

  function fill(cell: Cell, index: number) {
    const item = items[index]!;
    if (cell.action) closeSwipe(cell);
    cell.index = index;
    cell.key = props!.keyOf(item);
    if (props!.heightOf) {
      const height = heights[index]!;
      if (cell.height !== height) {
        cell.height = height;
        cell.root.style.height = `${height}px`;
      }
      // Placed out of the flow: a row added or dropped moves no other row, so the browser
      // repaints only the rows it fills.
      const top = padTop() + (offsets[index] ?? 0);
      if (cell.top !== top) {
        cell.top = top;
        cell.root.style.transform = `translateY(${top}px)`;
      }
    }
    const swipeId = props!.swipe?.testIdOf(item);
    if (swipeId !== undefined) cell.root.dataset.testid = swipeId;
    props!.painter!.fill(cell.row, item, index, items, props!.extraData);
    markSelected(cell);
  }

  function markSelected(cell: Cell) {
    const isSelected = cell.index >= 0 && cell.key === props?.selectedKey;
    if (cell.isSelected === isSelected) return;
    cell.isSelected = isSelected;
    cell.root.classList.toggle('selected', isSelected);
    if (isSelected) cell.opener.setAttribute('aria-current', 'page');
    else cell.opener.removeAttribute('aria-current');
  }

  function release(cell: Cell) {
    // A focused row leaving the view gives its focus up rather than carry it to another item.
    if (cell.root.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
    cell.index = -1;
    spare.push(cell);
  }

  /**
   * Fills the rows from `from` to `to` anew after the data changed. A row still showing an item
   * of the same key keeps its cell: the painter writes only what changed in it, so an unchanged
   * row, or one moved down by older rows added above, is neither redrawn nor laid out again and
   * keeps its focus.
   */
  function refill(from: number, to: number) {
    const byKey = new Map<string, Cell>();
    for (const cell of cells) byKey.set(cell.key, cell);
    const next: (Cell | undefined)[] = [];
    for (let i = from; i < to; i += 1) {
      const key = props!.keyOf(items[i]!);
      const cell = byKey.get(key);
      if (cell) byKey.delete(key);
      next.push(cell);
    }
    for (const cell of byKey.values()) release(cell);
    const placed = next.map((cell, at) => {
      const filled = cell ?? spare.pop() ?? newCell();
      fill(filled, from + at);
      return filled;
    });
    // In the order of their items, moving only the cells that are out of it.
    let at = top.nextSibling;
    for (const cell of placed) {
      if (cell.root === at) at = at.nextSibling;
      else content.insertBefore(cell.root, at);
    }
    for (const cell of spare) cell.root.remove();
    isOutOfOrder = false;
    cells = placed;
    start = from;
    end = to;
    sizeSpacers(from, to);
  }

  function sizeSpacers(from: number, to: number) {
    // Rows of known heights stand on one spacer of the whole list's height.
    const isSized = props?.heightOf !== undefined;
    const topPx = isSized ? 0 : (offsets[from] ?? 0);
    const bottomPx = isSized ? total() : total() - (offsets[to] ?? 0);
    if (topPx !== topHeight) top.style.height = `${(topHeight = topPx)}px`;
    if (bottomPx !== bottomHeight) bottom.style.height = `${(bottomHeight = bottomPx)}px`;
  }

  function place(from: number, to: number, isRefill: boolean) {
    if (isRefill) {
      refill(from, to);
      return;
    }
    const keptFrom = Math.max(from, start);
    const keptTo = Math.min(to, end);
    const kept = keptFrom < keptTo ? cells.slice(keptFrom - start, keptTo - start) : [];
    for (const cell of cells) if (!kept.includes(cell)) release(cell);
    // A cell still showing the row wanted (left over from a scroll the other way) is that
    // row's, so no row is shown twice.
    const take = (index: number) => {
      const key = props!.keyOf(items[index]!);
      const showing = spare.findIndex((cell) => cell.key === key);
      if (showing >= 0) return spare.splice(showing, 1)[0]!;
      return spare.pop() ?? newCell();
    };
    const before: Cell[] = [];
    const after: Cell[] = [];
    for (let i = from; i < to; i += 1) {
      if (i >= keptFrom && i < keptTo) continue;
      const cell = take(i);
      fill(cell, i);
      (i < keptFrom ? before : after).push(cell);
    }
    cells = [...before, ...kept, ...after];
    if (props?.heightOf !== undefined) {
      // A cell left over stays too, showing its row where it was, beyond the window.
      for (const cell of [...before, ...after]) {
        if (!cell.root.isConnected) content.insertBefore(cell.root, bottom);
      }
      isOutOfOrder = true;
    } else {
      const firstKept = kept[0]?.root ?? bottom;
      for (const cell of before) content.insertBefore(cell.root, firstKept);
      for (const cell of after) content.insertBefore(cell.root, bottom);
      for (const cell of spare) cell.root.remove();
      if (isOutOfOrder) putInOrder();
    }
    start = from;
    end = to;
    sizeSpacers(from, to);
  }

  /**
   * Puts the cells back in the rows' order in the page, moving as few as it can: those outside
   * the longest run already in order. The cells taken for no row leave the page.
   */
  function putInOrder() {
    if (!isOutOfOrder) return;
    isOutOfOrder = false;
    const placeOf = new Map<Element, number>();
    let at = 0;
    for (const child of content.children) placeOf.set(child, at++);
    const stays = inOrderRun(cells.map((cell) => placeOf.get(cell.root) ?? -1));
    let next: Element = bottom;
    for (let i = cells.length - 1; i >= 0; i -= 1) {
      const root = cells[i]!.root;
      if (!stays.has(i)) content.insertBefore(root, next);
      next = root;
    }
    for (const cell of spare) cell.root.remove();
  }

  /** The rows from `margin` screens above the view to `margin` screens below it. */
  function windowAround(y: number, view: number, margin = 1): [number, number] {
    return [
      indexAt(y - margin * view),
      Math.min(items.length, indexAt(y + (1 + margin) * view) + 1),
    ];
  }

  /**
   * Keeps rows a screen either side of the view, or refills them at once when `force`. Rows
   * are added as soon as they come within that margin and dropped only once they are half a
   * screen beyond it, so a scroll adds and drops a row or two each frame (moving the whole
   * window half a screen every few frames overran those frames), and a view that shrinks or a
   * scroll that turns back drops nothing.
   */
  function update(force: boolean, scrollTop = scroller.scrollTop) {
    if (!props?.painter) return;
    if (items.length === 0) {
      place(0, 0, true);
      return;
    }
    ensureOffsets();
    const view = viewHeight > 0 ? viewHeight : window.innerHeight;
    const y = scrollTop - padTop();
    isAtEnd = y + view >= total() + (props.paddingBottom ?? 0) - 2;
    const [needFrom, needTo] = windowAround(y, view);
    if (force || start >= end || end <= needFrom || start >= needTo) {
      place(needFrom, needTo, force);
      return;
    }
    const [keepFrom, keepTo] = windowAround(y, view, 1.5);
    const from = Math.min(Math.max(start, keepFrom), needFrom);
    const to = Math.max(Math.min(end, keepTo), needTo);
    if (from !== start || to !== end) place(from, to, false);
  }

  function setData(next: RowListProps<T>) {
    items = next.data;
    heights = new Float64Array(items.length);
    const { heightOf, keyOf } = next;
    if (heightOf) {
      for (let i = 0; i < items.length; i += 1) heights[i] = heightOf(items[i]!, i, items);
    } else if (measured.size === 0) {
      // A list drawn for the first time: every row a guess, without a lookup each.
      heights.fill(estimate());
    } else {
      const guess = estimate();
      for (let i = 0; i < items.length; i += 1) {
        heights[i] = measured.get(keyOf(items[i]!)) ?? guess;
      }
    }
    staleFrom = 0;
  }

  let endFrame = 0;
  function toEnd() {
    ensureOffsets();
    const view = viewHeight > 0 ? viewHeight : window.innerHeight;
    const [from, to] = windowAround(total() - view, view);
    place(from, to, true);
    isAtEnd = true;
    // Scrolled in the next frame's callback: a scroll position set now would lay the page out
    // at once, only for the frame to lay it out again.
    cancelAnimationFrame(endFrame);
    endFrame = requestAnimationFrame(() => {
      isAtEnd = true;
      scroller.scrollTop = scroller.scrollHeight;
    });
  }

  function setProps(next: RowListProps<T>) {
    const previous = props;
    props = next;
    const isRestart = previous !== null && previous.startKey !== next.startKey;
    const isNewData =
      !previous ||
      isRestart ||
      previous.data !== next.data ||
      previous.extraData !== next.extraData ||
      previous.heightOf !== next.heightOf;
    if (previous?.paddingTop !== next.paddingTop)
      content.style.paddingTop = `${next.paddingTop ?? 0}px`;
    if (previous?.paddingBottom !== next.paddingBottom) {
      content.style.paddingBottom = `${next.paddingBottom ?? 0}px`;
    }
    if (!isNewData) {
      if (previous?.selectedKey !== next.selectedKey) for (const cell of cells) markSelected(cell);
      return;
    }
    const wasAtEnd = isAtEnd;
    const added = previous && !isRestart ? addedAbove(previous.data, next) : 0;
    // Another list altogether (a chat refilled for another conversation) starts afresh; one
    // that only grew older rows above (a thread landing in parts) is the same list.
    const isOtherList =
      !previous ||
      isRestart ||
      (added === 0 &&
        next.data.length > 0 &&
        previous.data.length > 0 &&
        next.keyOf(next.data[0]!) !== previous.keyOf(previous.data[0]!));
    setData(next);
    if (next.startsAtEnd && (wasAtEnd || isOtherList)) toEnd();
    else if (isRestart) {
      scroller.scrollTop = 0;
      update(true, 0);
    } else if (next.startsAtEnd && added > 0) {
      // Scrolled back from the end: the rows in view stay where they are, the older ones
      // placed above them.
      ensureOffsets();
      const y = scroller.scrollTop + (offsets[added] ?? 0);
      update(true, y);
      scroller.scrollTop = y;
    } else update(true);
  }

  // Presses, delegated: the cell and the acting element under the event.
  function targetOf(event: Event): { cell: Cell; part: HTMLElement | null } | null {
    let node = event.target instanceof Element ? event.target : null;
    let part: HTMLElement | null = null;
    while (node && node !== content) {
      if (!part && node instanceof HTMLElement && node.dataset.part !== undefined) part = node;
      const cell = cellOfRoot.get(node);
      if (cell) return cell.index >= 0 ? { cell, part } : null;
      node = node.parentElement;
    }
    return null;
  }

  const itemOf = (cell: Cell) => items[cell.index];

  function stopTimer() {
    if (press?.timer) clearTimeout(press.timer);
    if (press) press.timer = null;
  }

  function revealAction(cell: Cell) {
    const swipe = props?.swipe;
    const item = itemOf(cell);
    if (!swipe || item === undefined || cell.action) return;
    const action = document.createElement('button');
    action.type = 'button';
    action.className = 'ketra-row-action';
    action.dataset.testid = `${swipe.testIdOf(item)}-action`;
    action.dataset.part = 'swipe-action';
    action.setAttribute('aria-label', swipe.actionLabel);
    action.textContent = swipe.actionLabel;
    action.style.width = `${swipe.actionWidth}px`;
    cell.action = action;
    cell.root.append(action);
  }

  function moveSwipe(cell: Cell, offset: number) {
    cell.row.style.transform = `translateX(${offset}px)`;
    if (cell.action) {
      cell.action.style.transform = `translateX(${offset + (props?.swipe?.actionWidth ?? 0)}px)`;
    }
  }

  function settle(cell: Cell) {
    cell.root.classList.add('settling');
    moveSwipe(cell, 0);
  }

  function onPointerDown(event: PointerEvent) {
    if (event.button !== 0) return;
    const target = targetOf(event);
    stopTimer();
    press = null;
    isClickTaken = false;
    if (!target) return;
    target.cell.root.classList.remove('settling');
    const started: Press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      cell: target.cell,
      claim: 'undecided',
      offset: 0,
      timer: null,
      isLong: false,
    };
    const onLongPress = props?.onLongPress;
    if (onLongPress && target.part?.dataset.hold !== undefined) {
      started.timer = setTimeout(() => {
        started.timer = null;
        started.isLong = true;
        const item = itemOf(started.cell);
        if (item !== undefined) onLongPress(item);
      }, LONG_PRESS_MS);
    }
    press = started;
  }

  function onPointerMove(event: PointerEvent) {
    const current = press;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.timer && (Math.abs(dx) > PRESS_SLOP || Math.abs(dy) > PRESS_SLOP)) stopTimer();
    if (!props?.swipe) return;
    if (current.claim === 'undecided') {
      current.claim = claimSwipe(dx, dy);
      if (current.claim === 'row') {
        current.cell.root.classList.add('swiping');
        revealAction(current.cell);
      }
    }
    if (current.claim !== 'row') return;
    current.offset = clampSwipeOffset(dx, props.swipe.actionWidth);
    moveSwipe(current.cell, current.offset);
  }

  function onPointerEnd(event: PointerEvent) {
    const current = press;
    if (!current || current.pointerId !== event.pointerId) return;
    stopTimer();
    if (current.claim === 'row') {
      // A mouse drag ends in a click on the row, which is the swipe's own.
      isClickTaken = true;
      settle(current.cell);
      const item = itemOf(current.cell);
      if (event.type === 'pointerup' && isSwipeOpened(current.offset) && item !== undefined) {
        props?.swipe?.onDelete(item);
      }
    }
    if (current.isLong) isClickTaken = true;
    if (event.type !== 'pointerup') press = null;
  }

  function onClick(event: MouseEvent) {
    const target = targetOf(event);
    const wasTaken = isClickTaken;
    isClickTaken = false;
    press = null;
    if (wasTaken) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (!target?.part) return;
    const item = itemOf(target.cell);
    if (item === undefined) return;
    if (target.part.dataset.part === 'swipe-action') {
      settle(target.cell);
      props?.swipe?.onDelete(item);
      return;
    }
    props?.onPress?.(item, target.part.dataset.part ?? '');
  }

  function onKeyDown(event: KeyboardEvent) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = targetOf(event);
    if (!target?.part || event.target !== target.part) return;
    const item = itemOf(target.cell);
    if (item === undefined || target.part.dataset.part === 'swipe-action') return;
    event.preventDefault();
    props?.onPress?.(item, target.part.dataset.part ?? '');
  }

  function onContextMenu(event: MouseEvent) {
    const target = targetOf(event);
    const onLongPress = props?.onLongPress;
    if (!target?.part || target.part.dataset.hold === undefined || !onLongPress) return;
    event.preventDefault();
    // A touch browser fires this for a held finger too: the actions open once.
    if (press?.isLong) return;
    stopTimer();
    if (press) press.isLong = true;
    const item = itemOf(target.cell);
    if (item !== undefined) onLongPress(item);
  }

  // One timer per scrolling stretch, moved on only when it runs out: a scroll just notes its time.
  function waitUntilStill(ms: number) {
    stillTimer = setTimeout(() => {
      const still = performance.now() - lastScrollAt;
      if (still < STILL_MS) {
        waitUntilStill(STILL_MS - still);
        return;
      }
      stillTimer = null;
      scroller.classList.remove('scrolling');
      putInOrder();
    }, ms);
  }

  function noteScrolling() {
    lastScrollAt = performance.now();
    if (stillTimer !== null) return;
    scroller.classList.add('scrolling');
    waitUntilStill(STILL_MS);
  }

  function onTaken(event: Event) {
    if (event.type === 'scroll') {
      if (event.target !== scroller) return;
      // After the handler's read of scrollTop: a class set first would lay the page out for it.
      update(false);
      noteScrolling();
    } else if (event.type === 'pointermove') {
      onPointerMove(event as PointerEvent);
    }
  }

  const listeners: [string, (event: never) => void][] = [
    ['pointerdown', onPointerDown],
    ['pointerup', onPointerEnd],
    ['pointercancel', onPointerEnd],
    ['click', onClick],
    ['keydown', onKeyDown],
    ['contextmenu', onContextMenu],
  ];
  for (const [type, listener] of listeners) {
    scroller.addEventListener(type, listener as EventListener);
  }
  scrollers.set(scroller, onTaken);
  orderKeepers.add(putInOrder);
  listenAtWindow();

  return {
    setProps,
    scrollToIndex({ index }) {
      ensureOffsets();
      const at = Math.min(Math.max(index, 0), Math.max(0, items.length - 1));
      scroller.scrollTop = (offsets[at] ?? 0) + padTop();
    },
    dispose() {
      stopTimer();
      if (stillTimer !== null) clearTimeout(stillTimer);
      cancelAnimationFrame(endFrame);
      sizes.disconnect();
      scrollers.delete(scroller);
      orderKeepers.delete(putInOrder);
      for (const [type, listener] of listeners) {
        scroller.removeEventListener(type, listener as EventListener);
      }
    },
  };
}

/** One long list; see rowList.ts for what each platform takes of its props. */
export function RowList<T>(props: RowListProps<T> & { ref?: Ref<RowListRef> }): ReactElement {
  const { ref, testID } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const pool = useRef<Pool<T> | null>(null);

  useLayoutEffect(() => {
    const created = createPool<T>(scrollerRef.current!, contentRef.current!);
    pool.current = created;
    return () => {
      created.dispose();
      pool.current = null;
    };
  }, []);
  // After the pool exists: effects run in order.
  useLayoutEffect(() => {
    pool.current?.setProps(props);
  });
  useImperativeHandle(
    ref,
    () => ({ scrollToIndex: (params) => pool.current?.scrollToIndex(params) }),
    [],
  );

  return (
    <div ref={scrollerRef} data-testid={testID} className="ketra-row-list">
      <div ref={contentRef} />
    </div>
  );
}
