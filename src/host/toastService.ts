import type { ToastService } from './types';

// The toast library comes with the screens that show toasts (they hold its layer), not at start:
// the module that draws toasts hands itself over here when it loads.
let show: ToastService['show'] | null = null;

export function provideToasts(implementation: ToastService['show']): void {
  show = implementation;
}

export function createToastService(): ToastService {
  return {
    show(text, options = {}) {
      if (show) return show(text, options);
      // No screen that can show a toast is loaded: it is gone at once.
      options.onHidden?.();
      return { hide() {} };
    },
  };
}
