/*
 * Loads the host's scanner component when mounted and draws it with the scan overlay on top. Until
 * the load succeeds, or if it fails, only the black area shows; a failure is logged. Reads go to
 * the caller through `onCode`.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Host, ScannerProps } from '../host/types';
import { t } from '../text/TextCatalogue';
import { ScanOverlay } from '../ui/ScanOverlay';
import { overlayTop } from './CameraScreen';
import { SWEEP_MS } from './sweep';

// The camera with the scan frame over it; the camera's view and its decoder load when a
// scanner first opens.
export function ScannerArea({
  host,
  sweep,
  paused,
  onCode,
}: {
  host: Host;
  sweep: number;
  /** The screen takes no more reads. */
  paused: boolean;
  onCode: (text: string) => void;
}) {
  const [Scanner, setScanner] = useState<ComponentType<ScannerProps> | null>(null);
  useEffect(() => {
    let live = true;
    host.camera.loadScanner().then(
      (component) => {
        // React calls a function given to a state setter as an updater, so the component is
        // wrapped in one; passed bare, it would be run instead of stored.
        if (live) setScanner(() => component);
      },
      (error: unknown) => host.log('loadScanner error => ', String(error)),
    );
    return () => {
      live = false;
    };
  }, [host]);

  // The overlay's top depends on the system: on iOS a window 864 high gives (864 - 264) / 3 = 200.
  return (
    <View style={styles.area} testID="scanner-area">
      {Scanner ? (
        <Scanner
          onCode={onCode}
          paused={paused}
          deniedText={t('Accessibility', 'CameraDenied')}
          missingText={t('Accessibility', 'CameraMissing')}
        >
          <ScanOverlay
            top={overlayTop(host.device.os, host.window.height)}
            sweep={sweep}
            sweepMs={SWEEP_MS}
            intro={t('CameraPage', 'autoIntro')}
          />
        </Scanner>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
