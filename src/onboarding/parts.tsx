import { Image, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { look } from '../host/look';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { ProgressRing } from '../ui/ProgressRing';
import { colors } from '../ui/theme';
import type { Step } from './LinkScreen';

// View pieces of the provisioning, registration and re-connection forms.

export function Field({
  value,
  placeholder,
  onChangeText,
  secure,
  testID,
  onScan,
  scanLabel,
}: {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
  testID: string;
  onScan?: () => void;
  scanLabel?: string;
}) {
  return (
    <View style={styles.field}>
      <TextInput
        value={value}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.textMuted}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={secure}
        testID={testID}
        style={[styles.input, look.plainInput as TextStyle | null]}
      />
      {onScan ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={scanLabel}
          onPress={onScan}
          hitSlop={6}
          testID={`${testID}-scan`}
          style={styles.scan}
        >
          <Image source={require('../assets/qrcode.png')} style={styles.qr} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Steps 2 and 3: "connecting..." or "connected" over the ring, and "Finish" when done. */
export function LinkProgress({
  step,
  progress,
  group,
  onFinish,
}: {
  step: Step;
  progress: number;
  group: 'AddDevicePage' | 'AddDeviceByMacPage';
  onFinish: () => void;
}) {
  return (
    <View style={styles.progress} testID={`link-step-${step}`}>
      <Text style={styles.status} accessibilityLiveRegion="polite">
        {step === 3 ? t(group, 'Linked') : t(group, 'Linking')}
      </Text>
      <ProgressRing progress={progress} label={t('Accessibility', 'Progress')} />
      {step === 3 ? (
        <BandButton
          label={t(group, 'FinishStep')}
          onPress={onFinish}
          style={styles.finish}
          testID="finish"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 46,
    borderRadius: 8,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  input: { flex: 1, height: '100%', fontSize: 15, color: colors.text },
  scan: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  qr: { width: 20, height: 20 },
  progress: { flex: 1, alignItems: 'center', paddingTop: 120 },
  status: { fontSize: 16, color: colors.text, marginBottom: 24 },
  finish: { marginTop: 60, alignSelf: 'stretch', marginHorizontal: 40 },
});
