import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { AreaImage } from '../app/Area';
import { useDragScroll, type Scrollable } from '../host/dom';
import { Picture } from '../host/Picture';
import { TextCatalogue } from '../text/TextCatalogue';
import { colors } from '../ui/theme';
import { LOOK_MS, type EntryLook, type StripEntry } from './HomeScreen';
import { areaName } from './records';

// The room strip: one cell per entry, a fifth of the window wide once there are five or more;
// each cell animates to the look the screen gives it.

/**
 * A cell's name: its label; a room whose type has no label (the label stays empty) is named by
 * the name the server keeps for it, else plainly as a room.
 */
export function roomCellName(entry: StripEntry): string {
  const label = areaName(entry);
  if (label.length > 0) return label;
  const stored: unknown = entry.area_name;
  return typeof stored === 'string' && stored.trim().length > 0
    ? stored
    : TextCatalogue.text('Accessibility', 'Room');
}

interface CellProps {
  entry: StripEntry;
  index: number;
  width: number;
  onSelect(entry: StripEntry, index: number): void;
}

const Cell = memo(function Cell({ entry, index, width, onSelect }: CellProps) {
  const [look] = useState(() => ({
    size: new Animated.Value(entry.look.size),
    opacity: new Animated.Value(entry.look.opacity),
    offset: new Animated.Value(entry.look.offset),
  }));
  const target: EntryLook = entry.look;
  const shown = useRef({ look: target, room: entry.area_id });
  const room = entry.area_id;
  useEffect(() => {
    if (shown.current.look === target && shown.current.room === room) return;
    const sameRoom = shown.current.room === room;
    shown.current = { look: target, room };
    // Cells are kept by place: one that now shows another room (a new house) starts in its look;
    // only a change of look of the same room is animated.
    if (!sameRoom) {
      for (const name of ['size', 'opacity', 'offset'] as const) look[name].setValue(target[name]);
      return;
    }
    Animated.parallel(
      (['size', 'opacity', 'offset'] as const).map((name) =>
        Animated.timing(look[name], {
          toValue: target[name],
          duration: LOOK_MS,
          useNativeDriver: false,
        }),
      ),
    ).start();
  }, [look, target, room]);
  const selected = target.opacity === 1;
  return (
    <Pressable
      style={[styles.cell, { width }]}
      onPress={() => onSelect(entry, index)}
      accessibilityRole="tab"
      accessibilityLabel={roomCellName(entry)}
      aria-selected={selected}
      testID={`room-${entry.area_id}`}
    >
      <Animated.View
        style={[styles.inner, { opacity: look.opacity, transform: [{ translateY: look.offset }] }]}
      >
        <Animated.View style={{ width: look.size, height: look.size }}>
          <Picture source={AreaImage.getImage(entry.area_type)} width="100%" height="100%" />
        </Animated.View>
        <Text style={[styles.label, selected ? styles.labelSelected : null]} numberOfLines={1}>
          {areaName(entry)}
        </Text>
      </Animated.View>
    </Pressable>
  );
});

interface Props {
  entries: readonly StripEntry[];
  windowWidth: number;
  height: number;
  scroll: { x: number; seq: number };
  onSelect(entry: StripEntry, index: number): void;
}

export const RoomStrip = memo(function RoomStrip({
  entries,
  windowWidth,
  height,
  scroll,
  onSelect,
}: Props) {
  const strip = useRef<ScrollView>(null);
  useDragScroll(strip as React.RefObject<Scrollable | null>, 'x');
  const animatedHeight = useState(() => new Animated.Value(height))[0];
  // The first rooms of the screen come with the list's first drawing: the strip stands at its
  // height at once, so the list is never pushed down under the reader's eyes.
  const filled = useRef(entries.length > 0);
  useLayoutEffect(() => {
    if (!filled.current) {
      if (entries.length === 0) return;
      filled.current = true;
      animatedHeight.setValue(height);
      return;
    }
    Animated.timing(animatedHeight, {
      toValue: height,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [animatedHeight, height, entries.length]);
  // Where the strip stands, from its scroll events: asking a browser to scroll where it already
  // is still costs a layout while a new house is drawn.
  const at = useRef(0);
  useEffect(() => {
    if (scroll.x === at.current) return;
    strip.current?.scrollTo({ x: scroll.x, y: 0, animated: true });
  }, [scroll]);

  const cellWidth = windowWidth / Math.min(Math.max(entries.length, 1), 5);
  return (
    <Animated.View style={[styles.strip, { height: animatedHeight }]} testID="room-strip">
      <ScrollView
        accessibilityRole="tablist"
        accessibilityLabel={TextCatalogue.text('Accessibility', 'Rooms')}
        ref={strip}
        horizontal
        snapToInterval={windowWidth / 5}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => {
          at.current = event.nativeEvent.contentOffset.x;
        }}
      >
        {entries.map((entry, index) => (
          <Cell key={index} entry={entry} index={index} width={cellWidth} onSelect={onSelect} />
        ))}
      </ScrollView>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  cell: { height: 90, alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center', justifyContent: 'center', height: 70 },
  // Drawn at the cell's opacity (0.7 out of selection): the darkest text still reads at 4.5:1.
  label: { marginTop: 4, fontSize: 12, color: colors.text },
  labelSelected: { color: colors.accent, fontWeight: '600' },
});
