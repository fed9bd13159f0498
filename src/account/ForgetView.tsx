import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { TextField } from '../ui/TextField';
import { colors } from '../ui/theme';
import { AccountForm } from './AccountForm';
import { ForgetScreen, type ForgetState } from './ForgetScreen';

export function ForgetView(props: RouteProps) {
  const screen = useRouteScreen<ForgetState, ForgetScreen>(
    props,
    (context) => new ForgetScreen(context),
  );
  const { state } = screen;
  return (
    <AccountForm>
      <TextField
        testID="reset-email"
        placeholder={t('ForgetPage', 'EmailPlaceholder')}
        value={state.email}
        onChangeText={(text) => screen.setField('email', text)}
        keyboardType="email-address"
      />
      <TextField
        testID="reset-code"
        placeholder={t('ForgetPage', 'CodePlaceholder')}
        value={state.code}
        onChangeText={(text) => screen.setField('code', text)}
        trailing={
          <View style={styles.trailing}>
            <View style={styles.divider} />
            <Pressable
              accessibilityRole="button"
              testID="reset-code-button"
              onPress={() => screen.getCode()}
              style={styles.codeButton}
            >
              <Text style={styles.codeText}>{t('ForgetPage', 'GetCodeBtn')}</Text>
            </Pressable>
          </View>
        }
      />
      <TextField
        testID="reset-password"
        placeholder={t('ForgetPage', 'PasswdPlaceholder')}
        value={state.password}
        onChangeText={(text) => screen.setField('password', text)}
        secureTextEntry
      />
      <TextField
        testID="reset-repassword"
        placeholder={t('ForgetPage', 'RePasswdPlaceholder')}
        value={state.rePassword}
        onChangeText={(text) => screen.setField('rePassword', text)}
        secureTextEntry
      />
      <BandButton
        testID="reset-button"
        label={t('ForgetPage', 'ForgetBtn')}
        onPress={() => screen.forget()}
        style={{ marginTop: 10 }}
      />
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  trailing: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  divider: {
    width: StyleSheet.hairlineWidth,
    height: 22,
    backgroundColor: colors.divider,
    marginHorizontal: 10,
  },
  codeButton: { minWidth: 64, alignItems: 'center', justifyContent: 'center', height: '100%' },
  codeText: { color: colors.accent, fontSize: 14, fontWeight: '500' },
});
