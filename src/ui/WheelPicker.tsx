import type { ComponentType } from 'react';
import { View } from 'react-native';

import { lazyView } from './lazyView';
import { LoadFailed } from './LoadFailed';
import type { WheelPickerProps } from './WheelPickerView';
import { wheelSheet } from './wheelSheet';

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
    <View style={wheelSheet} role="dialog" aria-label={label} testID={testID}>
      <LoadFailed onRetry={retry} />
    </View>
  ),
);
