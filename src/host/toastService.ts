import type { ToastHandle, ToastService } from './types';

// The toast library loads with the first screen that shows toasts, not at start.
export function createToastService(): ToastService {
  return {
    show(text, options = {}) {
      let shown: ToastHandle | null = null;
      let hidden = false;
      void import('./toast').then(({ showToast }) => {
        if (!hidden) shown = showToast(text, options);
      });
      return {
        hide() {
          if (shown) {
            shown.hide();
          } else if (!hidden) {
            hidden = true;
            options.onHidden?.();
          }
        },
      };
    },
  };
}
