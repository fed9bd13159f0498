import type { PressableStateCallbackType } from 'react-native';

// The app's palette and type scale, shared by every view.
export const colors = {
  accent: '#FA483D',
  accentDark: '#E0342A',
  tabInactive: '#939495',
  background: '#F5F6F8',
  surface: '#FFFFFF',
  text: '#222222',
  textSecondary: '#666666',
  textMuted: '#999999',
  divider: '#E3E4E6',
  pressed: '#F0F0F0',
  online: '#2DBE60',
  offline: '#B0B1B3',
  bannerOrange: '#FF9A2E',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 };

export const radius = { card: 12, button: 22 };

/** A control takes its pressed look while pressed, and on a browser while the pointer is over it. */
export function lit(state: PressableStateCallbackType): boolean {
  return state.pressed || (state as { hovered?: boolean }).hovered === true;
}
