import type { ReactNode } from 'react';
import Toast, { ToastContainer } from 'react-native-root-toast';
import RootSiblings, { RootSiblingParent } from 'react-native-root-siblings';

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
  // The library ignores a tap while the toast fades in: the tap hides it all the same, the
  // toast fading out once it has faded in.
  let faded = false;
  let leaving = false;
  const end = () => {
    if (hidden) return;
    hidden = true;
    options.onHidden?.();
  };
  const draw = (visible: boolean) => (
    <ToastContainer
      visible={visible}
      duration={Toast.durations.LONG}
      position={-80}
      shadow={false}
      animation
      hideOnPress={false}
      onPress={() => {
        end();
        leaving = true;
        if (faded) sibling.update(draw(false));
      }}
      onShown={() => {
        faded = true;
        if (leaving) sibling.update(draw(false));
      }}
      onHidden={() => {
        end();
        sibling.destroy();
      }}
    >
      {text}
    </ToastContainer>
  );
  const sibling = new RootSiblings(draw(true));
  return {
    hide() {
      if (hidden) return;
      sibling.destroy();
      end();
    },
  };
};

provideToasts(showToast);
