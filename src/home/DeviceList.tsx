/*
 * Shows device records as a virtualized column of cards, or an empty state when there are none.
 * Fixed row heights give the list its positions without measuring, and keys by place let drawn
 * cards take new records. Refreshing has two forms: where look.ownPullToRefresh is set a spinner
 * stands above the list, otherwise the list gets a RefreshControl. Drag and scroll events are
 * reduced to vertical offsets before they reach the callbacks.
 */
import { memo, useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import { useListGestures, type Scrollable } from '../host/dom';
import { look } from '../host/look';
import { TextCatalogue } from '../text/TextCatalogue';
import { colors } from '../ui/theme';
import { CARD_ROW_HEIGHT, DeviceCard } from './DeviceCard';
import type { DeviceRecord } from './records';

// The device list: virtualized, fixed-height cards, pull-to-refresh.

interface Props {
  devices: readonly DeviceRecord[];
  refreshing?: boolean;
  /**
   * Without this callback the list gets no RefreshControl.
   */
  onRefresh?(): void;
  onOpen(device: DeviceRecord): void;
  onManual(device: DeviceRecord): void;
  /**
   * The offset at which the drag starts, in the same measure that onScroll reports afterwards.
   */
  onBeginDrag?(offset: number): void;
  onScroll?(offset: number): void;
  onEndDrag?(): void;
  testID?: string;
  /** The add-device hint under the empty picture (not in search results). */
  emptyHint?: boolean;
}

/**
 * The hint defaults to true because the list renders this component without props.
 */
export function EmptyDevices({ hint = true }: { hint?: boolean }) {
  return (
    <View style={styles.empty} testID="no-devices">
      <Image
        source={require('../assets/nodevice.png')}
        style={styles.emptyPicture}
        accessibilityLabel={TextCatalogue.text('HomePage', 'NoDevice')}
      />
      {hint ? <Text style={styles.emptyText}>点击右上角+号添加设备</Text> : null}
    </View>
  );
}

/**
 * Defined once at module level: an arrow written inside the list would be a new component type on
 * each draw and would mount the empty state anew.
 */
const EmptyWithoutHint = () => <EmptyDevices hint={false} />;

// Cards are kept by place, so a new list updates the cards drawn instead of replacing them.
const byPlace = (_: DeviceRecord, index: number) => String(index);

/**
 * Computes a row's place from its index alone: row 3 gets offset 170 * 3 = 510. It holds only
 * while each card keeps to CARD_ROW_HEIGHT.
 */
const layout = (_: ArrayLike<DeviceRecord> | null | undefined, index: number) => ({
  length: CARD_ROW_HEIGHT,
  offset: CARD_ROW_HEIGHT * index,
  index,
});

export const DeviceList = memo(function DeviceList(props: Props) {
  const { devices, refreshing, onRefresh, onOpen, onManual, onBeginDrag, onScroll, onEndDrag } =
    props;
  // Handed both to the FlatList and to useListGestures, so the gestures act on the list that is
  // drawn.
  const list = useRef<FlatList<DeviceRecord>>(null);
  // The list is never taller than the window: this many cards always cover it.
  const visibleCards = Math.max(1, Math.ceil(useWindowDimensions().height / CARD_ROW_HEIGHT));
  useListGestures(list as React.RefObject<Scrollable | null>, {
    onRefresh,
    onBeginDrag,
    onEndDrag,
  });

  // Keeps its identity until a callback changes, so a change of the refreshing flag alone does not
  // give the list a new renderer. Callers should therefore pass stable callbacks.
  const renderItem: ListRenderItem<DeviceRecord> = useCallback(
    ({ item }) => <DeviceCard device={item} onOpen={onOpen} onManual={onManual} />,
    [onOpen, onManual],
  );
  // Can be negative where the platform lets the list bounce past its top.
  const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    event.nativeEvent.contentOffset.y;

  // The first draw covers the window: at a height of 844 that is 844 / 170, rounded up to 5 cards.
  return (
    <View style={styles.wrap} testID={props.testID}>
      {look.ownPullToRefresh && refreshing ? (
        <ActivityIndicator
          style={styles.webSpinner}
          color={colors.accent}
          accessibilityLabel={TextCatalogue.text('Accessibility', 'Loading')}
          testID="refreshing"
        />
      ) : null}
      <FlatList
        ref={list}
        data={devices}
        renderItem={renderItem}
        keyExtractor={byPlace}
        getItemLayout={layout}
        initialNumToRender={visibleCards}
        windowSize={5}
        maxToRenderPerBatch={2}
        removeClippedSubviews={look.clipOffscreenRows}
        contentContainerStyle={styles.content}
        ListEmptyComponent={props.emptyHint === false ? EmptyWithoutHint : EmptyDevices}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScrollBeginDrag={onBeginDrag ? (e) => onBeginDrag(offsetOf(e)) : undefined}
        onScroll={onScroll ? (e) => onScroll(offsetOf(e)) : undefined}
        onScrollEndDrag={onEndDrag ? () => onEndDrag() : undefined}
        refreshControl={
          onRefresh && !look.ownPullToRefresh ? (
            <RefreshControl
              refreshing={refreshing ?? false}
              onRefresh={onRefresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          ) : undefined
        }
      />
    </View>
  );
});

/**
 * flexGrow lets the content fill the list even when it is short, which gives the empty state room
 * to centre itself.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 24, flexGrow: 1 },
  webSpinner: { paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyPicture: { width: 100, height: 100 },
  emptyText: { marginTop: 12, fontSize: 14, color: colors.textMuted },
});
