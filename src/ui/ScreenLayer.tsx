import { useEffect, useRef, type ReactNode } from 'react';
import { Modal } from 'react-native';

import { onBackAction } from '../host/backAction';
import { useOpenerFocus } from '../host/dom';

/**
 * A layer over the whole screen, its header included. The system back action (on the web the
 * browser's back and Escape) does what `onBack` says, and once the layer has gone the focus goes
 * back to what opened it.
 */
export function ScreenLayer({
  open,
  onBack,
  label,
  children,
}: {
  open: boolean;
  /** The system back action while the layer is open; it is taken either way. */
  onBack: () => void;
  label: string;
  children: ReactNode;
}) {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return undefined;
    return onBackAction(() => {
      latest.current();
      return true;
    });
  }, [open]);
  const back = useOpenerFocus(open);
  return (
    <Modal
      transparent
      visible={open}
      animationType="none"
      // Android draws it under the status bar as well, where the safe-area insets expect it.
      statusBarTranslucent
      onRequestClose={() => latest.current()}
      onDismiss={back}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
