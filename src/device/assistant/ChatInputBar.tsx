/*
 * Draws the chat's text field and send button and keeps the unsent text to itself; the parent
 * learns of it only through `onSend`. The return key and the button share one path that ignores
 * blank text and empties the field once the text is handed over. The bar's measured height goes up
 * to the parent, which passes a height back down for the holder.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../../text/TextCatalogue';
import { colors } from '../../ui/theme';

// The input bar: a text field and one send button at its right, nothing else. It reports its
// own height so that the screen can give it the room it takes.

interface Props {
  /**
   * Height without the bottom inset, which is added here.
   */
  height: number;
  onSend(text: string): void;
  onFieldTouch(): void;
  /**
   * Gets the rounded height of the inner bar, inset left out, so it can come back as `height`
   * without counting the inset twice.
   */
  onSizeChange(height: number): void;
}

export function ChatInputBar({ height, onSend, onFieldTouch, onSizeChange }: Props) {
  const [text, setText] = useState('');
  // Above the home indicator of phones without a home button.
  const { bottom } = useSafeAreaInsets();
  // Only the check is trimmed: two spaces cannot be sent, while " hi " goes out with its spaces.
  const canSend = text.trim() !== '';
  // The return key gets here even while the button is disabled, so the check is needed here too.
  const send = () => {
    if (!canSend) return;
    onSend(text);
    setText('');
  };
  // With a height of 52 and an inset of 34 the holder is 86 high, its lowest 34 kept clear by the
  // padding.
  return (
    <View style={[styles.holder, { height: height + bottom, paddingBottom: bottom }]}>
      <View
        style={styles.bar}
        onLayout={(event) => onSizeChange(Math.round(event.nativeEvent.layout.height))}
      >
        <TextInput
          value={text}
          onChangeText={setText}
          onTouchStart={onFieldTouch}
          onSubmitEditing={send}
          placeholder={t('Accessibility', 'extrasQuestion')}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={t('Accessibility', 'extrasQuestion')}
          returnKeyType="send"
          blurOnSubmit={false}
          style={styles.field}
          testID="chat-input"
        />
        <Pressable
          onPress={send}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel={t('Accessibility', 'extrasSend')}
          accessibilityState={{ disabled: !canSend }}
          style={({ pressed }) => [
            styles.send,
            !canSend ? styles.sendIdle : null,
            pressed ? styles.pressed : null,
          ]}
          testID="chat-send"
        >
          <Text style={styles.sendText}>{t('Accessibility', 'extrasSend')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.divider },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  field: {
    flex: 1,
    minHeight: 32,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.background,
    fontSize: 14,
    color: colors.text,
  },
  send: {
    marginLeft: 8,
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 6,
    justifyContent: 'center',
    backgroundColor: '#C0281F',
  },
  sendIdle: { opacity: 0.55 },
  pressed: { opacity: 0.7 },
  sendText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
