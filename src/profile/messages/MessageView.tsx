import { memo, useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type CellRendererProps,
  type ListRenderItem,
} from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { useEarlyLayout, useListGestures, type Scrollable } from '../../host/dom';
import { look } from '../../host/look';
import { t } from '../../text/TextCatalogue';
import { colors, spacing } from '../../ui/theme';
import {
  MessageScreen,
  messageText,
  messageTime,
  type MessageRecord,
  type MessageState,
} from './MessageScreen';
import {
  BATCH_PERIOD_MS,
  END_RECHECK_MS,
  END_THRESHOLD,
  MESSAGE_ROW_HEIGHT,
  ROWS_PER_BATCH,
} from './listSettings';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

const MessageRow = memo(function MessageRow({ record }: { record: MessageRecord }) {
  const time = messageTime(record.timestamp);
  return (
    <View style={styles.row} testID="message-row">
      <Text style={styles.text} numberOfLines={1}>
        {messageText(record)}
      </Text>
      {/* A time has a fixed length that always fits: no clip of its own, one less piece the
          browser paints and composites apart for every row. */}
      <Text style={styles.time}>{time}</Text>
    </View>
  );
});

function NoMessage() {
  return (
    <View style={styles.empty} testID="messages-empty">
      <Image
        source={require('../../assets/nomessage.png')}
        style={styles.emptyPicture}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
      <Text style={styles.emptyText}>{t('MessagePage', 'NoMessage')}</Text>
    </View>
  );
}

// The list draws every cell of its window again whenever it draws (a new page, a new window).
// A cell's row follows from its record and place alone, so a cell whose record, place and style
// stay the same is left as it is; its focus handler is made anew each time for the same key.
const MessageCell = memo(
  function MessageCell({
    children,
    style,
    onLayout,
    onFocusCapture,
  }: CellRendererProps<MessageRecord>) {
    const cell = { style, onLayout, onFocusCapture };
    return <View {...cell}>{children}</View>;
  },
  (before, after) =>
    before.item === after.item &&
    before.index === after.index &&
    before.cellKey === after.cellKey &&
    before.style === after.style &&
    before.onLayout === after.onLayout,
);

const renderItem: ListRenderItem<MessageRecord> = ({ item }) => <MessageRow record={item} />;

// Rows are kept by place: a refresh that brings the same page again redraws nothing.
const byPlace = (_: MessageRecord, index: number) => String(index);

const layout = (_: ArrayLike<MessageRecord> | null | undefined, index: number) => ({
  length: MESSAGE_ROW_HEIGHT,
  offset: MESSAGE_ROW_HEIGHT * index,
  index,
});

export function MessageView(props: RouteProps) {
  const screen = useRouteScreen<MessageState, MessageScreen>(
    props,
    (context) => new MessageScreen(context),
  );
  const { messages, refreshing } = screen.state;
  const list = useRef<FlatList<MessageRecord>>(null);
  const onRefresh = useCallback(() => screen.onRefresh(), [screen]);
  const onEndReached = useCallback(() => screen.onEndReached(), [screen]);
  // The list looks for its end only when its last cells are drawn at a scroll; when they are
  // drawn after the scroll that reached the end has settled (a slow phone, a long swipe) it would
  // not look again. A scroll near the end that brought no new page in a moment asks itself (the
  // screen asks once for each page).
  const recheck = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (recheck.current !== null) clearTimeout(recheck.current);
    },
    [],
  );
  const onScroll = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: ScrollEvent) => {
      if (recheck.current !== null) clearTimeout(recheck.current);
      recheck.current = null;
      const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (fromEnd > END_THRESHOLD * layoutMeasurement.height) return;
      const shown = screen.state.messages;
      recheck.current = setTimeout(() => {
        recheck.current = null;
        if (screen.state.messages === shown) screen.onEndReached();
      }, END_RECHECK_MS);
    },
    [screen],
  );
  useListGestures(list as React.RefObject<Scrollable | null>, { onRefresh });
  useEarlyLayout(list as React.RefObject<Scrollable | null>, messages);

  return (
    <View style={styles.screen} testID="messages-screen">
      {look.ownPullToRefresh && refreshing ? (
        <ActivityIndicator
          style={styles.webSpinner}
          color={colors.accent}
          accessibilityLabel={t('Accessibility', 'Loading')}
          testID="messages-refreshing"
        />
      ) : null}
      <FlatList
        ref={list}
        data={messages}
        renderItem={renderItem}
        CellRendererComponent={MessageCell}
        keyExtractor={byPlace}
        getItemLayout={layout}
        initialNumToRender={14}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        updateCellsBatchingPeriod={BATCH_PERIOD_MS}
        windowSize={3}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        onScroll={onScroll}
        ListEmptyComponent={NoMessage}
        contentContainerStyle={messages.length === 0 ? styles.emptyContent : undefined}
        style={styles.list}
        // The rows hold no control: the list itself takes the focus so keys can scroll it.
        focusable
        role="region"
        aria-label={t('NavigationTitle', 'MessageCenter')}
        testID="messages-list"
        refreshControl={
          look.ownPullToRefresh ? undefined : (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1, backgroundColor: colors.surface },
  webSpinner: { paddingVertical: spacing.sm },
  row: {
    height: MESSAGE_ROW_HEIGHT,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    // The thin line between rows; part of the row so every row keeps one height.
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  text: { fontSize: 15, color: colors.text },
  time: { marginTop: 6, fontSize: 12, color: colors.textSecondary, textAlign: 'right' },
  emptyContent: { flexGrow: 1 },
  empty: { height: '50%', alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 100, height: 100 },
  emptyText: { marginTop: spacing.md, fontSize: 13, color: colors.textSecondary },
});
