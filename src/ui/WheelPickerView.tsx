import WheelPickerList from '@quidone/react-native-wheel-picker';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { wheelSheet } from './wheelSheet';

export interface WheelPickerProps {
  title: string;
  /** The item texts; equal texts may repeat. */
  items: readonly string[];
  confirmText: string;
  cancelText: string;
  /** Colour of both buttons. */
  buttonColor: string;
  /** Reports the text of the item under the wheel's middle line. */
  onConfirm(text: string): void;
  onCancel(): void;
  /** Accessible name of the picker as a dialog. */
  label: string;
  testID?: string;
}

const ITEM_HEIGHT = 40;

// A value picker at the bottom of the screen: a title between a cancel and a confirm button over
// a wheel of item texts (@quidone/react-native-wheel-picker, which scrolls on the web as well).
export function WheelPicker({
  title,
  items,
  confirmText,
  cancelText,
  buttonColor,
  onConfirm,
  onCancel,
  label,
  testID,
}: WheelPickerProps) {
  // Items go by position: equal texts stay apart on the wheel.
  const data = useMemo(() => items.map((text, index) => ({ value: index, label: text })), [items]);
  const [selected, setSelected] = useState(0);
  // The item under the line while the wheel still moves; a confirm takes that one.
  const moving = useRef(0);
  return (
    <View style={wheelSheet} role="dialog" aria-label={label} testID={testID}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          hitSlop={8}
          testID="wheel-cancel"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, { color: buttonColor }]}>{cancelText}</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => onConfirm(items[moving.current] ?? items[selected] ?? '')}
          hitSlop={8}
          testID="wheel-confirm"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, { color: buttonColor }]}>{confirmText}</Text>
        </Pressable>
      </View>
      <View style={styles.wheel} testID="wheel-list">
        {data.length > 0 ? (
          <WheelPickerList
            data={data}
            value={selected}
            itemHeight={ITEM_HEIGHT}
            visibleItemCount={5}
            enableScrollByTapOnItem
            width="100%"
            itemTextStyle={styles.itemText}
            onValueChanging={({ index }) => {
              moving.current = index;
            }}
            onValueChanged={({ index }) => {
              moving.current = index;
              setSelected(index);
            }}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  button: { paddingHorizontal: 8, paddingVertical: 6 },
  buttonText: { fontSize: 16, fontWeight: '500' },
  pressed: { opacity: 0.5 },
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: colors.text, fontWeight: '600' },
  wheel: { height: ITEM_HEIGHT * 5, paddingHorizontal: 16 },
  itemText: { fontSize: 18, color: colors.text },
});
