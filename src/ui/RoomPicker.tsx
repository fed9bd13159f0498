/*
 * Lets a user choose a room: a row shows the chosen one, and a list grows over a darkened layer to
 * offer the rooms. A tap on the row measures it and passes out an anchor; the picker takes such an
 * anchor for its left edge and width. It holds no choice of its own and reports picks and
 * dismissals through callbacks. Its `shown` flag only turns the animation round, so unmounting is
 * left to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AreaImage } from '../app/Area';
import type { AreaRecord } from '../home/records';
import { areaName } from '../home/records';
import { layerOrigin } from '../host/dom';
import { look } from '../host/look';
import { colors } from './theme';

/**
 * The row's place relative to the picker layer's corner, not the window's.
 */
export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How long the picker's fade and growth take each way. */
export interface PickerTimings {
  inOpacityMs: number;
  inScaleMs: number;
  outOpacityMs: number;
  outScaleMs: number;
}

const ROW_HEIGHT = 56;

/**
 * Returns a fragment, so the parent must be the flex row: the name takes the spare width and
 * pushes the arrow to the right end.
 */
function RoomLine({ area }: { area: AreaRecord }) {
  return (
    <>
      <Image source={AreaImage.getImage(area.area_type)} style={styles.picture} />
      <Text style={styles.name} numberOfLines={1}>
        {areaName(area)}
      </Text>
      <Image source={require('../assets/right_c.png')} style={styles.arrow} />
    </>
  );
}

/** The chosen room's row; a tap measures it and hands its place to `onOpen`. */
export function RoomRow({
  area,
  label,
  onOpen,
}: {
  area: AreaRecord;
  /**
   * Joined to the room name without a separator, so a space or colon must be part of it: 'Room: '
   * and 'Kitchen' give 'Room: Kitchen'.
   */
  label: string;
  onOpen: (anchor: Anchor) => void;
}) {
  const row = useRef<View>(null);
  return (
    <Pressable
      ref={row}
      accessibilityRole="button"
      accessibilityLabel={label + areaName(area)}
      testID="room-row"
      style={({ pressed }) => [styles.row, styles.rowBox, pressed && styles.pressed]}
      onPress={() =>
        row.current?.measureInWindow((x, y, width, height) => {
          // The picker's layer may not start at the window's corner (a browser's centred column).
          const origin = layerOrigin();
          // With the row at window x 420 and the layer starting at 400, the anchor's x is 20.
          onOpen({ x: x - origin.x, y: y - origin.y, width, height });
        })
      }
    >
      <RoomLine area={area} />
    </Pressable>
  );
}

export interface RoomPickerProps {
  areas: AreaRecord[];
  anchor: Anchor;
  /** What the animation heads for: shown, or gone. */
  shown: boolean;
  windowHeight: number;
  timings: PickerTimings;
  closeLabel: string;
  onPick: (area: AreaRecord) => void;
  onDismiss: () => void;
}

/** Rooms over a darkened screen (the body of a `ScreenLayer`); a tap outside the list closes it. */
export function RoomPicker(props: RoomPickerProps) {
  const { anchor, shown, timings } = props;
  // One value lives through all renders; starting at 0, the first showing grows from nothing.
  const opacity = useState(() => new Animated.Value(0))[0];
  const scale = useState(() => new Animated.Value(0))[0];

  // `timings` is compared by identity, so a fresh object on a render stops the animation and
  // starts it again.
  useEffect(() => {
    const easing = Easing.elastic(1);
    const run = Animated.parallel([
      Animated.timing(opacity, {
        toValue: shown ? 1 : 0,
        duration: shown ? timings.inOpacityMs : timings.outOpacityMs,
        easing,
        useNativeDriver: look.nativeDriver,
      }),
      Animated.timing(scale, {
        toValue: shown ? 1 : 0,
        duration: shown ? timings.inScaleMs : timings.outScaleMs,
        easing,
        useNativeDriver: look.nativeDriver,
      }),
    ]);
    run.start();
    // Stopping leaves the values where they stand, so a change of `shown` halfway turns back from
    // there without a jump.
    return () => run.stop();
  }, [shown, opacity, scale, timings]);

  // A window of 800 and a row of 56 give 800 - 224 = 576; a window of 300 would give 76, so the
  // floor of two rows, 112, applies.
  const height = Math.max(ROW_HEIGHT * 2, props.windowHeight - 4 * Math.max(anchor.height, 1));
  // The outside button is drawn first and lies under the list, so a tap on a room does not
  // dismiss.
  return (
    <View style={styles.layer} testID="room-picker">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={props.closeLabel}
        onPress={props.onDismiss}
        testID="room-picker-outside"
      />
      <Animated.View
        style={[
          styles.list,
          { marginLeft: anchor.x, width: anchor.width, height, opacity, transform: [{ scale }] },
        ]}
      >
        <ScrollView>
          {props.areas.map((area) => (
            <Pressable
              key={area.area_id}
              accessibilityRole="button"
              accessibilityLabel={areaName(area)}
              testID={`room-${area.area_id}`}
              style={({ pressed }) => [styles.row, styles.listRow, pressed && styles.pressed]}
              onPress={() => props.onPick(area)}
            >
              <RoomLine area={area} />
            </Pressable>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
  },
  list: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface,
    borderRadius: 10,
    overflow: 'hidden',
  },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  rowBox: { backgroundColor: colors.surface, borderRadius: 10 },
  listRow: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  pressed: { backgroundColor: colors.pressed },
  picture: { width: 32, height: 32, marginRight: 12 },
  name: { flex: 1, fontSize: 15, color: colors.text },
  arrow: { width: 14, height: 14 },
});
