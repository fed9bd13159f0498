/*
 * Shows the manual in a PDF viewer with a page line beneath it. The screen object supplies the
 * address and the line; the viewer reports page changes and failures back to it, and the changed
 * state redraws the line. The line is a polite live region, so Android's screen reader announces a
 * new page without breaking off what it is saying.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { PdfViewer } from '../../host/pdf';
import { t } from '../../text/TextCatalogue';
import { colors } from '../../ui/theme';
import { PDFScreen, type PDFState } from './PDFScreen';

export function PDFView(props: RouteProps) {
  const screen = useRouteScreen<PDFState, PDFScreen>(props, (context) => new PDFScreen(context));
  return (
    <View style={styles.screen} testID="pdf-screen">
      <PdfViewer
        uri={screen.address}
        onPageChanged={(page, count) => screen.onPageChanged(page, count)}
        onError={(error) => screen.onError(error)}
        style={styles.viewer}
        label={t('Accessibility', 'extrasManual')}
        testID="pdf-viewer"
      />
      <Text style={styles.line} testID="pdf-line" accessibilityLiveRegion="polite">
        {screen.line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  viewer: { flex: 1, width: '100%', backgroundColor: colors.background },
  line: { textAlign: 'center', paddingVertical: 10, fontSize: 14, color: colors.text },
});
