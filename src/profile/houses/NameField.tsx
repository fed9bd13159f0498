/*
 * Draws a card with a text input and a button that clears it. The field keeps no text itself:
 * typing and clearing are reported to the owner, and what is shown is whatever `value` comes back.
 */
import { Image, Pressable, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { look } from '../../host/look';
import { t } from '../../text/TextCatalogue';
import { Card } from '../../ui/Card';
import { colors, lit, spacing } from '../../ui/theme';

interface Props {
  /**
   * The owner must store what onChangeText reports and pass it back here, or the typed text will
   * not stay.
   */
  value: string;
  placeholder: string;
  onChangeText(text: string): void;
  /**
   * The cross does nothing but call this; the owner has to set `value` to an empty string.
   */
  onClear(): void;
  /**
   * Left out, the input sets no limit.
   */
  maxLength?: number;
  /**
   * Names the input; the cross gets the same id with '-clear' added.
   */
  testID: string;
  /** What the header's "OK" does, run by Enter where the platform submits on it. */
  onSubmit?: () => void;
}

/** The one-field card of the house forms, with the cross that empties it at its right end. */
export function NameField({
  value,
  placeholder,
  onChangeText,
  onClear,
  maxLength,
  testID,
  onSubmit,
}: Props) {
  // Where look.submitOnEnter is off, Enter runs nothing even if onSubmit was given.
  return (
    <Card style={styles.card}>
      <TextInput
        accessibilityLabel={t('HouseSettingPage', 'HomeName')}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        onChangeText={onChangeText}
        maxLength={maxLength}
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={look.submitOnEnter ? onSubmit : undefined}
        testID={testID}
        style={[styles.input, look.plainInput as TextStyle | null]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Accessibility', 'Clear')}
        onPress={onClear}
        hitSlop={8}
        testID={`${testID}-clear`}
        style={(state) => [styles.clear, lit(state) && styles.pressed]}
      >
        <Image source={require('../../assets/clear.png')} style={styles.clearImage} />
      </Pressable>
    </Card>
  );
}

/**
 * The input takes the remaining width, and minWidth 0 lets it shrink below its content, so a long
 * text cannot push the 36 wide cross out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: 54,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 0,
  },
  clear: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  clearImage: { width: 18, height: 18 },
  pressed: { opacity: 0.5 },
});
