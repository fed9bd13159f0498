import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Message } from '../app/Message';
import { onBackAction } from '../host/backAction';
import { useLayerFocus } from '../host/dom';
import { colors, lit } from './theme';

// The modal layer of `Message`: above every screen, closed by its own buttons only. Assistive
// technology meets it as an alert dialog named by its title and described by its text.
export function AlertHost() {
  const box = useRef<View>(null);
  const entry = useSyncExternalStore(
    (listener) => Message.subscribe(listener),
    () => Message.current(),
    () => Message.current(),
  );

  useEffect(() => {
    if (!entry) return undefined;
    // Swallow the system back action while an alert is up.
    return onBackAction(() => true);
  }, [entry]);

  useLayerFocus(box, entry?.id ?? null);

  if (!entry) return null;
  const described = entry.text.length > 0 ? `alert-text-${entry.id}` : undefined;
  return (
    <View style={styles.backdrop} testID="alert">
      <View
        ref={box}
        style={styles.box}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        aria-label={entry.title}
        {...describedBy(described)}
      >
        <Text style={styles.title}>{entry.title}</Text>
        {described ? (
          <Text style={styles.text} nativeID={described}>
            {entry.text}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {entry.buttons.map((button, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              onPress={() => Message.press(entry.id, index)}
              style={(state) => [
                styles.button,
                index > 0 && styles.buttonDivider,
                lit(state) && styles.pressed,
              ]}
            >
              <Text
                style={[styles.buttonText, index === entry.buttons.length - 1 && styles.primary]}
              >
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// The browser reads the text when the focus enters; React Native's types know no such prop.
const describedBy = (id: string | undefined): Record<string, string> =>
  id ? { 'aria-describedby': id } : {};

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    // Above the browser's modal layers (9999) too: an alert raised from a picker shows over it.
    zIndex: 10000,
    elevation: 1000,
  },
  box: {
    width: '78%',
    maxWidth: 320,
    backgroundColor: colors.surface,
    borderRadius: 14,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  text: {
    fontSize: 14,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingTop: 8,
    paddingHorizontal: 20,
    lineHeight: 20,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  button: { flex: 1, paddingVertical: 13, alignItems: 'center' },
  buttonDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.divider,
  },
  pressed: { backgroundColor: colors.pressed },
  buttonText: { fontSize: 16, color: colors.textSecondary },
  primary: { color: colors.accent, fontWeight: '600' },
});
