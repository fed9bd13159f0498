import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { Pressable, type PressableProps } from 'react-native';

import { pressIsOurs } from '../../host/linkPress';

// The tab bar's button. The library's own asks for no press fade (full opacity), yet still runs
// a 200 ms fade from full to full after every tap, drawn through React frame by frame while the
// tapped tab loads; this one draws the same button without it.
export function TabButton({
  href,
  onPress,
  style,
  children,
  hoverEffect: _hoverEffect,
  pressColor: _pressColor,
  pressOpacity: _pressOpacity,
  ref: _ref,
  ...rest
}: BottomTabBarButtonProps) {
  // The address makes the button a link on the web, as the library's does.
  const link = { href } as Partial<PressableProps>;
  return (
    <Pressable
      {...rest}
      {...link}
      style={style}
      onPress={(event) => {
        if (href == null || pressIsOurs(event)) onPress?.(event);
      }}
    >
      {children}
    </Pressable>
  );
}
