import type { StatusBarService } from './types';

// Browsers have no status bar: both calls do nothing, without the library that would say so.
export function createStatusBar(): StatusBarService {
  return {
    setStyle: () => undefined,
    setBackgroundColor: () => undefined,
  };
}
