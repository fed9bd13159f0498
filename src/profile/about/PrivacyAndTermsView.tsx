/*
 * Fills the screen with the packaged privacy document, handing PageView the address, the text for
 * a failed load, a title and a loading label.
 */
import { StyleSheet, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { PageView } from '../../host/lazyPageView';
import { privacyDocumentAddress } from '../../host/privacyDocument';
import { t } from '../../text/TextCatalogue';
import { colors } from '../../ui/theme';
import { PAGE_FAILURE_TEXT } from './pages';

// The privacy and terms document packaged with the app, so it shows without a network.
export function PrivacyAndTermsView(_props: RouteProps) {
  // The route props are not used: the address comes from privacyDocumentAddress(), so callers
  // navigate here without parameters.
  return (
    <View style={styles.screen} testID="privacy-screen">
      <PageView
        address={privacyDocumentAddress()}
        failureText={PAGE_FAILURE_TEXT}
        title={t('NavigationTitle', 'PrivacyAndTerms')}
        loadingLabel={t('Accessibility', 'PageLoading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
