import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// A box shown or hidden by its opacity alone, its content kept in place either way; hidden, it is
// out of reach of assistive technology. The web build has a twin that can hand a switch known
// in advance to the browser.

export interface RevealProps {
  shown: boolean;
  /**
   * `shown` is due to turn over this long after the prop is set (a tap that waits before its
   * run). The web twin has the browser's compositor turn the box over at that time by itself,
   * so that the switch draws nothing; the box follows `shown` again once the prop is unset.
   */
  turnsInMs?: number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  children?: ReactNode;
}

export function Reveal({ shown, style, pointerEvents, children }: RevealProps) {
  return (
    <View
      style={[style, !shown && HIDDEN]}
      pointerEvents={pointerEvents}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const HIDDEN: ViewStyle = { opacity: 0 };
