/*
 * Shows the live back camera and passes the text of a scanned code to `onCode`. The camera
 * permission picks what is drawn: a black box while it is unknown or still to be asked,
 * `deniedText` when it is refused for good, else the camera with `children` over it.
 */
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScannerProps } from './types';

// The back camera through expo-camera, flash off, without a shutter sound. expo-camera has no
// Code 39 mod 43 of its own (plain Code 39 reads those labels with their check character) and
// of Interleaved 2 of 5 only ITF-14.
const KINDS: BarcodeType[] = [
  'qr',
  'aztec',
  'code128',
  'code39',
  'code93',
  'ean13',
  'ean8',
  'pdf417',
  'upc_e',
  'itf14',
  'datamatrix',
];

export function Scanner({ onCode, paused, deniedText, children }: ScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // Null means the permission has not been read yet, so nothing is asked then; with `canAskAgain`
  // false, asking would bring no prompt.
  const undecided = permission !== null && !permission.granted && permission.canAskAgain;
  useEffect(() => {
    if (undecided) void requestPermission();
  }, [undecided, requestPermission]);

  if (permission === null || undecided) return <View style={styles.fill} />;
  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text style={styles.message} accessibilityRole="alert">
          {deniedText}
        </Text>
      </View>
    );
  }
  // While `paused`, only the scan callback is taken away: the picture stays live and no code is
  // reported.
  return (
    <View style={styles.fill}>
      <CameraView
        style={styles.fill}
        facing="back"
        flash="off"
        enableTorch={false}
        animateShutter={false}
        barcodeScannerSettings={{ barcodeTypes: KINDS }}
        onBarcodeScanned={paused ? undefined : (result) => onCode(result.data)}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', lineHeight: 22 },
});
