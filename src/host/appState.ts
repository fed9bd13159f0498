import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateService } from './types';

// React Native's app state; on the web react-native-web reports the page's visibility the same way.
export function createAppStateService(): AppStateService {
  return {
    onForeground(listener) {
      let last: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        const back = (last === 'background' || last === 'inactive') && next === 'active';
        last = next;
        if (back) listener();
      });
      return () => subscription.remove();
    },
  };
}
