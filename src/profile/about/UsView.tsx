import { StyleSheet, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { PageView } from '../../host/lazyPageView';
import { t } from '../../text/TextCatalogue';
import { colors } from '../../ui/theme';
import { aboutUsAddress, PAGE_FAILURE_TEXT } from './pages';

// The about-us page of the service's web server. What the page posts is not listened to.
export function UsView(_props: RouteProps) {
  return (
    <View style={styles.screen} testID="us-screen">
      <PageView
        address={aboutUsAddress()}
        failureText={PAGE_FAILURE_TEXT}
        title={t('NavigationTitle', 'Us')}
        loadingLabel={t('Accessibility', 'PageLoading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
