/*
 * Draws the profile tab: a title bar, a card that greets the account by name, and one card for
 * each entry of PROFILE_ROWS. The view holds no data itself. It gets a MineScreen through
 * useRouteScreen, shows the name from that screen's state, and hands the route of a pressed row
 * back to openRow, which navigates. Adding an entry to PROFILE_ROWS is enough to get another card
 * here.
 */
import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { Card, Row } from '../ui/Card';
import { colors, spacing } from '../ui/theme';
import { MineScreen, PROFILE_ROWS, type MineState } from './MineScreen';

/**
 * A row's key serves three times: as React's list key, as the text key and as the end of the test
 * id. 'Setting' gives the label t('ProfilePage', 'Setting') and the id mine-Setting, so a changed
 * key needs a matching text.
 */
export function MineView(props: RouteProps) {
  const screen = useRouteScreen<MineState, MineScreen>(props, (context) => new MineScreen(context));
  // The inset is added as padding above the 48-high title row, not taken out of it: an inset of 44
  // makes 92, plus the hairline border.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="mine-screen">
      <StatusBar barStyle="dark-content" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable style={styles.barSide} accessible={false} tabIndex={-1} />
          <Text style={styles.barTitle} numberOfLines={1}>
            {t('ProfilePage', 'TabName')}
          </Text>
          <Pressable style={styles.barSide} accessible={false} tabIndex={-1} />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.welcome}>
          <View style={styles.welcomeRow}>
            <Image source={require('../assets/user.png')} style={styles.avatar} />
            <View style={styles.welcomeText}>
              <Text style={styles.hello}>{t('ProfilePage', 'Welcome')}</Text>
              <Text style={styles.name} numberOfLines={1} testID="mine-user-name">
                {screen.state.userName}
              </Text>
            </View>
          </View>
        </Card>
        {PROFILE_ROWS.map((row) => (
          <Card key={row.key}>
            <Row
              label={t('ProfilePage', row.key)}
              onPress={() => screen.openRow(row.route)}
              testID={`mine-${row.key}`}
            />
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Both barSide blocks are 72 wide, which keeps the title centred; on a 390-wide window it has 390
 * - 144 = 246 left. The minHeight of name holds its line open while userName is still '', so the
 * card does not grow when the name arrives.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  barRow: { height: 48, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 72, height: '100%' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  content: { paddingBottom: spacing.xl, paddingTop: spacing.xs },
  welcome: { marginTop: spacing.lg },
  welcomeRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  avatar: { width: 64, height: 64 },
  welcomeText: { flex: 1, marginLeft: spacing.lg },
  hello: { fontSize: 20, fontWeight: '600', color: colors.text },
  name: { fontSize: 14, color: colors.textSecondary, marginTop: 6, minHeight: 18 },
});
