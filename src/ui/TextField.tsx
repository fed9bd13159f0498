import type { ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { look } from '../host/look';
import { Picture } from '../host/Picture';
import { colors } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  icon?: ImageSourcePropType;
  /** Something at the right end of the field, such as the code button. */
  trailing?: ReactNode;
  /** The form's main action, run by Enter where the platform submits on it. */
  onSubmit?: () => void;
}

/** A rounded field with an optional icon; the return key dismisses the keyboard. */
export function TextField({ icon, trailing, onSubmit, ...input }: TextFieldProps) {
  return (
    <View style={styles.field}>
      {icon ? (
        <View style={styles.icon}>
          <Picture source={icon} width={20} height={20} />
        </View>
      ) : null}
      <TextInput
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        blurOnSubmit
        onSubmitEditing={look.submitOnEnter ? onSubmit : undefined}
        // The hint names the field; it still names it once text is typed.
        accessibilityLabel={input.placeholder}
        {...input}
        style={[styles.input, look.plainInput as TextStyle | null]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E6D9D8',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginBottom: 14,
  },
  icon: { marginRight: 10 },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 15,
    color: colors.text,
    paddingVertical: 0,
    minWidth: 0,
  },
});
