/*
 * Copies the window's width and height as they are when called.
 */
import { Dimensions } from 'react-native';

import type { WindowSize } from './types';

export function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
