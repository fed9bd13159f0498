import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Message } from '../app/Message';
import { onBackAction } from '../host/backAction';
import { colors, lit } from './theme';

// The modal layer of `Message`: above every screen, closed by its own buttons only.
export function AlertHost() {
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

  if (!entry) return null;
  return (
    <View style={styles.backdrop} accessibilityViewIsModal testID="alert">
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title}>{entry.title}</Text>
        {entry.text.length > 0 ? <Text style={styles.text}>{entry.text}</Text> : null}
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

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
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
