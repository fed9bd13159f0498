/*
 * Lists the rows for rating, the privacy document and the about-us page, with the app version
 * below them as plain text. The screen object decides which rows exist, and each row's name serves
 * as React key, text key, test id ending and argument of press(). From there GoToRate calls the
 * bridge, and the other two navigate.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { t } from '../../text/TextCatalogue';
import { Card, Row } from '../../ui/Card';
import { colors, spacing } from '../../ui/theme';
import { AboutScreen, type AboutState } from './AboutScreen';

export function AboutView(props: RouteProps) {
  const screen = useRouteScreen<AboutState, AboutScreen>(
    props,
    (context) => new AboutScreen(context),
  );
  // The first row is the only one not marked divided. On iOS that is GoToRate, so PrivacyAndTerms
  // is divided there but not on other systems, where it comes first.
  return (
    <View style={styles.screen} testID="about-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          {screen.rows.map((row, index) => (
            <Row
              key={row}
              label={t('AboutPage', row)}
              onPress={() => screen.press(row)}
              divided={index > 0}
              testID={`about-${row}`}
            />
          ))}
        </Card>
        <Card>
          {/* Not a button: tapping the version does nothing. */}
          <View style={styles.versionRow} testID="about-version">
            <Text style={styles.versionLabel}>{t('AboutPage', 'Version')}</Text>
            <Text style={styles.version} numberOfLines={1} testID="about-version-name">
              {screen.state.version}
            </Text>
          </View>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The version takes at most half the row on one line, so a long version name is cut short and
 * leaves room for its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: spacing.xs, paddingBottom: spacing.xl },
  versionRow: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  versionLabel: { flex: 1, fontSize: 15, color: colors.text },
  version: { maxWidth: '50%', fontSize: 14, color: colors.textSecondary },
});
