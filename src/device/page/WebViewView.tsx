import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { onBackAction } from '../../host/backAction';
import { PageView, type PageViewHandle } from '../../host/pageView';
import { t } from '../../text/TextCatalogue';
import { DeviceMenu } from '../menu/DeviceMenu';
import { FloatingBar } from './FloatingBar';
import { PAGE_HEADERS, WebViewScreen, type WebViewState } from './WebViewScreen';

export function WebViewView(props: RouteProps) {
  const screen = useRouteScreen<WebViewState, WebViewScreen>(
    props,
    (context) => new WebViewScreen(context),
  );
  const insets = useSafeAreaInsets();
  const { SafeAreaViewColor, helpViewModal, tools } = screen.state;

  const attach = useCallback((page: PageViewHandle | null) => screen.attachPage(page), [screen]);
  const onMessage = useCallback((text: string) => screen._Message(text), [screen]);

  // The back action closes the menu first.
  useEffect(() => {
    if (!helpViewModal) return undefined;
    return onBackAction(() => {
      screen._closeToolsView();
      return true;
    });
  }, [helpViewModal, screen]);

  return (
    <View
      style={[styles.screen, { backgroundColor: SafeAreaViewColor, paddingTop: insets.top }]}
      testID="device-page"
    >
      <PageView
        ref={attach}
        address={screen.address}
        headers={PAGE_HEADERS}
        hookPostMessage
        onMessage={onMessage}
        failureText={t('WebViewPage', 'onLoadError')}
        title={t('Accessibility', 'DevicePage')}
        loadingLabel={t('Accessibility', 'DevicePageLoading')}
      />
      <FloatingBar
        top={screen.barTop(insets.top)}
        onHelp={() => screen._showToolsView()}
        onClose={() => screen._goBack()}
      />
      {helpViewModal ? (
        <DeviceMenu
          rows={screen.menuRows}
          motion={tools}
          onRow={(row) => screen._menuRow(row)}
          onClose={() => screen._closeToolsView()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
