import type { PressableStateCallbackType } from 'react-native';

// The app's palette and type scale, shared by every view. Every text colour here reads at 4.5:1
// or more on the surface, the background and a pressed row (theme.test.ts holds the pairs), except
// the tab bar's two tints, which the design fixes.
export const colors = {
  /** Red for text, outlines and fills under white text; the design's #FA483D reads at 3.5:1. */
  accent: '#C8281E',
  accentDark: '#A81F17',
  /** The tab bar's tints, fixed by the design (3.5:1 and 3.0:1 on white). */
  tabSelected: '#FA483D',
  tabInactive: '#939495',
  background: '#F5F6F8',
  surface: '#FFFFFF',
  text: '#222222',
  textSecondary: '#666666',
  textMuted: '#6B6B6B',
  divider: '#E3E4E6',
  pressed: '#F0F0F0',
  online: '#157538',
  offline: '#6B6B6B',
  /** Text on the sign-in band, whose yellow end (#f3d000) leaves white at 1.6:1. */
  onBand: '#111111',
  /** Text on the connecting banner's orange (#FFA500), where white reads at 2:1. */
  onBanner: '#222222',
  bannerOrange: '#FF9A2E',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 };

export const radius = { card: 12, button: 22 };

/** A control takes its pressed look while pressed, and on a browser while the pointer is over it. */
export function lit(state: PressableStateCallbackType): boolean {
  return state.pressed || (state as { hovered?: boolean }).hovered === true;
}
