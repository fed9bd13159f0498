import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Host, ScannerProps } from '../host/types';
import { t } from '../text/TextCatalogue';
import { LoadFailed } from '../ui/LoadFailed';
import { ScanOverlay } from '../ui/ScanOverlay';
import { colors } from '../ui/theme';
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
  // A retry starts the next attempt; the one that failed, if the last one did.
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    host.camera.loadScanner().then(
      (component) => {
        if (live) setScanner(() => component);
      },
      (error: unknown) => {
        host.log('loadScanner error => ', String(error));
        if (live) setFailedAttempt(attempt);
      },
    );
    return () => {
      live = false;
    };
  }, [host, attempt]);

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
      ) : failedAttempt === attempt ? (
        <LoadFailed onRetry={() => setAttempt(attempt + 1)} style={styles.failed} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000000', overflow: 'hidden', justifyContent: 'center' },
  // The scanner stands on black: the failure takes a card of its own.
  failed: { margin: 24, borderRadius: 12, backgroundColor: colors.surface },
});
