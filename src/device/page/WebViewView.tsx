/*
 * Shows a device's web page with a floating bar over it and, while `helpViewModal` is set, a menu
 * over both. The state lives in the screen object: taps, page messages and back actions go to its
 * methods, and what they change comes back with a later render. The page keeps its place in the
 * tree while the menu comes and goes, so it stays mounted under it.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { onBackAction } from '../../host/backAction';
import { useInertPanels } from '../../host/dom';
import { PageView, type PageViewHandle } from '../../host/lazyPageView';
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

  // React calls a ref callback with null and then with the handle again whenever its identity
  // changes. Keyed on `screen` alone, this one does not detach and re-attach the page on each
  // render.
  const attach = useCallback((page: PageViewHandle | null) => screen.attachPage(page), [screen]);
  const onMessage = useCallback((text: string) => screen._Message(text), [screen]);

  // While the menu is up, the page and the bar behind it are out of reach (and of the Tab key).
  const page = useRef<unknown[]>([]);
  const bar = useRef<unknown[]>([]);
  // Each list holds a single panel, in slot 0. Index 0 leaves that panel live; -1 matches no slot,
  // so the panel goes inert.
  useInertPanels(page, helpViewModal ? -1 : 0);
  useInertPanels(bar, helpViewModal ? -1 : 0);

  // The back action and Escape leave the page; with the menu up, they close the menu first.
  useEffect(() => onBackAction(() => screen.backAction()), [screen]);
  // Registered only while the menu is up. The function `onBackAction` returns is the effect's
  // cleanup, so closing the menu or leaving the screen removes this handler.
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
      <View
        ref={(node) => {
          page.current[0] = node;
        }}
        style={styles.behind}
        accessibilityElementsHidden={helpViewModal}
        importantForAccessibility={helpViewModal ? 'no-hide-descendants' : 'auto'}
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
      </View>
      <View
        ref={(node) => {
          bar.current[0] = node;
        }}
        style={styles.over}
        pointerEvents="box-none"
        accessibilityElementsHidden={helpViewModal}
        importantForAccessibility={helpViewModal ? 'no-hide-descendants' : 'auto'}
      >
        <FloatingBar
          top={screen.barTop(insets.top)}
          onHelp={() => screen._showToolsView()}
          onClose={() => screen._goBack()}
        />
      </View>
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  behind: { flex: 1 },
  // Over the whole screen, status area included, so the bar counts its distance from the top.
  over: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
});
