/*
 * Draws the QR scan page around a CameraScreen. Decoded texts and the back press go in as method
 * calls, and the screen's state comes back as the sweep number and the pause flag. The scanner is
 * paused once the screen stops waiting, which the first read brings about.
 */
import { useEffect } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { CameraScreen, type CameraState } from './CameraScreen';
import { NavBar } from './NavBar';
import { ScannerArea } from './ScannerArea';

export function CameraView(props: RouteProps) {
  const screen = useRouteScreen<CameraState, CameraScreen>(
    props,
    (context) => new CameraScreen(context),
  );
  // The scan line starts once the opening transition has finished.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => screen.startScanLine());
    // Leaving during the transition cancels the pending task, so the scan line isn't started for a
    // page that is already gone.
    return () => task.cancel();
  }, [screen]);

  return (
    <View style={styles.screen} testID="camera-screen">
      <NavBar title={t('CameraPage', 'navigatetitle')} onBack={() => screen.goBack()} />
      <ScannerArea
        host={props.host}
        sweep={screen.state.sweep}
        paused={!screen.state.waiting}
        onCode={(text) => screen.barcodeReceived(text)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#000000' } });
