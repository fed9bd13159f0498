import { StyleSheet } from 'react-native';

import { colors } from './theme';

// The picker's sheet at the bottom of the screen: the wheel's and, should the wheel's code not
// load, the failure's in its place, without loading the wheel library for it.
export const wheelSheet = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
}).sheet;
