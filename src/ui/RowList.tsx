// The phones' long list: FlashList, which recycles native cells. The browser takes
// RowList.web.tsx, which paints a pool of plain elements instead.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  forwardRef,
  useImperativeHandle,
  useMemo,
  useRef,
  type ReactElement,
  type Ref,
} from 'react';
import { View } from 'react-native';

import type { RowListProps, RowListRef } from './rowList';

function RowListInner<T>(
  {
    testID,
    data,
    keyOf,
    renderItem,
    getItemType,
    ItemSeparatorComponent,
    extraData,
    drawDistance,
    startsAtEnd = false,
    paddingTop,
    paddingBottom,
    keyboardDismissOnDrag = false,
  }: RowListProps<T>,
  ref: Ref<RowListRef>,
) {
  const list = useRef<FlashListRef<T>>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (params) => void list.current?.scrollToIndex(params),
    }),
    [],
  );
  // A thread keeps the room under its newest row as a footer, which the list keeps in view.
  const footer = useMemo(
    () => (startsAtEnd && paddingBottom ? <View style={{ height: paddingBottom }} /> : null),
    [startsAtEnd, paddingBottom],
  );
  const contentContainerStyle = useMemo(
    () =>
      startsAtEnd
        ? { paddingTop }
        : paddingTop === undefined
          ? { paddingBottom }
          : { paddingTop, paddingBottom },
    [startsAtEnd, paddingTop, paddingBottom],
  );
  return (
    <FlashList
      ref={list}
      testID={testID}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemType={getItemType}
      ItemSeparatorComponent={ItemSeparatorComponent ?? undefined}
      extraData={extraData}
      drawDistance={drawDistance}
      maintainVisibleContentPosition={
        startsAtEnd
          ? { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }
          : undefined
      }
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={keyboardDismissOnDrag ? 'on-drag' : undefined}
      contentContainerStyle={contentContainerStyle}
      ListFooterComponent={footer}
    />
  );
}

/** One long list; see rowList.ts for what each platform takes of its props. */
export const RowList = forwardRef(RowListInner) as <T>(
  props: RowListProps<T> & { ref?: Ref<RowListRef> },
) => ReactElement;
