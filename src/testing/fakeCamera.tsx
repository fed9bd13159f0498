import { useEffect } from 'react';
import { View } from 'react-native';

// expo-camera's scanner view and permission hook without a camera: the permission is granted,
// and a test shows the open scanner a code with `fakeCamera.show(text)`.

export type BarcodeType = string;

interface CameraViewProps {
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
  testID?: string;
}

export const fakeCamera = {
  open: null as CameraViewProps | null,
  /** Hands a code to the scanner on screen; false when none is open or it is paused. */
  show(text: string): boolean {
    const scanned = this.open?.onBarcodeScanned;
    if (!scanned) return false;
    scanned({ type: 'qr', data: text });
    return true;
  },
};

export function CameraView(props: CameraViewProps) {
  useEffect(() => {
    fakeCamera.open = props;
    return () => {
      if (fakeCamera.open === props) fakeCamera.open = null;
    };
  });
  return <View testID="camera-preview" />;
}

const GRANTED = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' } as const;

export function useCameraPermissions() {
  return [GRANTED, async () => GRANTED, async () => GRANTED] as const;
}
