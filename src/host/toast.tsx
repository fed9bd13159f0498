import type { ReactNode } from 'react';
import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';

import { provideToasts } from './toastService';
import type { ToastHandle, ToastService } from './types';

// Transient messages near the bottom of the screen, drawn by react-native-root-toast (which
// serves the web as well). A screen that shows toasts places `ToastLayer` round its content.

/** Where the toasts of the screens inside it are drawn. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return <RootSiblingParent>{children}</RootSiblingParent>;
}

/** Shows a toast; this module is loaded by then, with the screen that holds the layer. */
export const showToast: ToastService['show'] = (text, options = {}): ToastHandle => {
  let hidden = false;
  const instance = Toast.show(text, {
    duration: Toast.durations.LONG,
    position: -80,
    shadow: false,
    animation: true,
    hideOnPress: true,
    onHidden: () => {
      if (hidden) return;
      hidden = true;
      options.onHidden?.();
    },
  });
  return {
    hide() {
      if (hidden) return;
      Toast.hide(instance);
      hidden = true;
      options.onHidden?.();
    },
  };
};

provideToasts(showToast);
