import type { StartLinkService } from './types';

// The page's own address at start. Once read, the address bar goes back to the app's root, so a
// reload starts the app afresh instead of opening the same link again.
export function createStartLinkService(): StartLinkService {
  let read = false;
  return {
    async initialUrl() {
      if (read || typeof window === 'undefined') return null;
      read = true;
      const href = window.location.href;
      if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
      return href;
    },
  };
}
