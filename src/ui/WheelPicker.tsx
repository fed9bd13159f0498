import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyView } from './lazyView';
import { LoadFailed } from './LoadFailed';
import { colors } from './theme';
import type { WheelPickerProps } from './WheelPickerView';

export type { WheelPickerProps } from './WheelPickerView';

// The wheel library is large: it loads when a picker first shows. Should it not load, the sheet
// says so where the wheel would stand; the cover around it still closes the picker.
export const WheelPicker = lazyView<
  WheelPickerProps,
  { WheelPicker: ComponentType<WheelPickerProps> }
>(
  () => import('./WheelPickerView'),
  (module) => module.WheelPicker,
  () => null,
  (retry, { label, testID }) => (
    <View style={styles.sheet} role="dialog" aria-label={label} testID={testID}>
      <LoadFailed onRetry={retry} />
    </View>
  ),
);

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
});
