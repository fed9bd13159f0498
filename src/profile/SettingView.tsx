/*
 * Shows region and language in one card, the about page in another, and sign-out in a footer. The
 * rows pass a SettingRoute to go(), which only navigates. The footer button runs signOut(), which
 * erases the stored password, region and user id, stops the service and leads back to AuthLoading.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { OutlineButton } from '../ui/Buttons';
import { Card, Row } from '../ui/Card';
import { colors, spacing } from '../ui/theme';
import { SettingScreen } from './SettingScreen';

export function SettingView(props: RouteProps) {
  // The state type allows no keys: this screen holds nothing that changes while it is shown.
  const screen = useRouteScreen<Record<string, never>, SettingScreen>(
    props,
    (context) => new SettingScreen(context),
  );
  // The footer is a sibling of the ScrollView, not its content, so sign-out stays in place while
  // the rows scroll.
  return (
    <View style={styles.screen} testID="setting-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <Row
            label={t('SettingPage', 'CountryOrRegion')}
            onPress={() => screen.go('CountryView')}
            testID="setting-country"
          />
          <Row
            label={t('SettingPage', 'Language')}
            onPress={() => screen.go('LanguageView')}
            testID="setting-language"
            divided
          />
        </Card>
        <Card>
          <Row
            label={t('SettingPage', 'About')}
            onPress={() => screen.go('AboutView')}
            testID="setting-about"
          />
        </Card>
      </ScrollView>
      <View style={styles.footer}>
        <OutlineButton
          label={t('SettingPage', 'CallBackBtnText')}
          onPress={() => screen.signOut()}
          testID="setting-sign-out"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: spacing.xs, paddingBottom: spacing.lg },
  footer: { paddingHorizontal: spacing.xl + spacing.lg, paddingBottom: 48, paddingTop: spacing.md },
});
