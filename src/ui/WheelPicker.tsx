import type { ComponentType } from 'react';

import { lazyView } from './lazyView';
import type { WheelPickerProps } from './WheelPickerView';

export type { WheelPickerProps } from './WheelPickerView';

// The wheel library is large: it loads when a picker first shows.
export const WheelPicker = lazyView<
  WheelPickerProps,
  { WheelPicker: ComponentType<WheelPickerProps> }
>(
  () => import('./WheelPickerView'),
  (module) => module.WheelPicker,
);
