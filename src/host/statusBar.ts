import { setStatusBarStyle } from 'expo-status-bar';
import { StatusBar } from 'react-native';

import type { StatusBarService } from './types';

// The system status bar. Browsers have none: both calls do nothing there. expo-status-bar no
// longer sets Android's bar background (the app draws edge to edge), so that goes to React
// Native's own call, which Android honours where the bar is still opaque.
export function createStatusBar(): StatusBarService {
  return {
    setStyle(style, animated) {
      setStatusBarStyle(style === 'default' ? 'auto' : style, animated);
    },
    setBackgroundColor(color, animated) {
      StatusBar.setBackgroundColor(color, animated);
    },
  };
}
