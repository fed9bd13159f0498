import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { onBackAction, watchBrowserBack } from '../../host/backAction';
import type { Host } from '../../host/types';
import { TextCatalogue } from '../../text/TextCatalogue';
import { BannerOverlay } from '../../ui/BannerOverlay';
import type { Nav } from '../navigation/Nav';
import { useScreen } from '../useScreen';
import { Root } from './Root';

// The root's view: the navigator filling the screen and the connecting banner over it.
export function RootView({ host, nav, children }: { host: Host; nav: Nav; children: ReactNode }) {
  const root = useScreen(() => new Root({ host, nav, params: {} }));
  const visible = root.bannerVisible;

  useEffect(() => onBackAction(() => root.back()), [root]);
  // A back that no layer or screen takes goes back one screen, where there is one.
  useEffect(() => watchBrowserBack(() => nav.back()), [nav]);

  return (
    <View style={styles.root}>
      {children}
      <BannerOverlay visible={visible} text={TextCatalogue.text('OtherText', 'ReplayLink')} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
