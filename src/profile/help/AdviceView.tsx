/*
 * Draws the feedback form: a tall advice field, a one-line contact field, a submit button and a
 * link to the common questions. The component keeps no state of its own. Typing goes through the
 * AdviceScreen's setters into its state, and the fields show that state again, so submit() sends
 * exactly the text on view. Alerts and navigation are left to the AdviceScreen too.
 */
import { ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { look } from '../../host/look';
import { t } from '../../text/TextCatalogue';
import { LinkButton, OutlineButton } from '../../ui/Buttons';
import { colors, radius, spacing } from '../../ui/theme';
import { AdviceScreen, type AdviceState } from './HelpScreens';

/**
 * Nothing here clears the fields after sending: submit() leaves the state as it is, so both texts
 * stay in place after a success as well as after a failure.
 */
export function AdviceView(props: RouteProps) {
  const screen = useRouteScreen<AdviceState, AdviceScreen>(
    props,
    (context) => new AdviceScreen(context),
  );
  // The two state names are also field names of the request, beside user_id.
  const { app_advice, qq } = screen.state;
  // Each label is used twice, as the visible text above the field and as the field's accessibility
  // label, so a screen reader announces the same words that are shown.
  const adviceLabel = t('IdeaView', 'IntroText1');
  const contactLabel = t('IdeaView', 'IntroText2');
  // With keyboardShouldPersistTaps set to "handled", a button reacts to the first tap while the
  // keyboard is open; by default that tap would just close the keyboard. The promise of submit()
  // can be dropped with `void` because submit() catches a failed request itself and reports it.
  return (
    <View style={styles.screen} testID="advice-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{adviceLabel}</Text>
        <TextInput
          value={app_advice}
          onChangeText={(text) => screen.setAdvice(text)}
          placeholder={t('IdeaView', 'IntroText1Placeholder')}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={adviceLabel}
          multiline
          textAlignVertical="top"
          autoCapitalize="none"
          testID="advice-text"
          style={[styles.field, styles.adviceField, look.plainInput as TextStyle | null]}
        />
        <Text style={styles.label}>{contactLabel}</Text>
        <TextInput
          value={qq}
          onChangeText={(text) => screen.setContact(text)}
          placeholder={t('IdeaView', 'IntroText2Placeholder')}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={contactLabel}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          // On phones the return key only closes the keyboard; a browser's Enter sends, as the
          // button does.
          onSubmitEditing={look.submitOnEnter ? () => void screen.submit() : undefined}
          testID="advice-contact"
          style={[styles.field, styles.contactField, look.plainInput as TextStyle | null]}
        />
        <OutlineButton
          label={t('IdeaView', 'CallBackBtnText')}
          onPress={() => void screen.submit()}
          style={styles.button}
          testID="advice-submit"
        />
        <View style={styles.more}>
          <LinkButton
            label={t('Accessibility', 'HelpCommonQuestions')}
            onPress={() => screen.openQuestions()}
            testID="advice-questions"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `field` holds the frame shared by both inputs and must come before the specific style in the
 * array, since later entries win. The advice text starts at the top of its 160-point box and so
 * needs vertical padding; the contact field drops it to leave its 48 points to the single line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  label: { fontSize: 15, fontWeight: '500', color: colors.text, marginTop: spacing.sm },
  field: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    paddingHorizontal: spacing.md,
    fontSize: 15,
    color: colors.text,
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
  adviceField: { height: 160, paddingTop: spacing.md, paddingBottom: spacing.md },
  contactField: { height: 48, paddingVertical: 0 },
  button: { marginTop: spacing.xl, marginHorizontal: spacing.xl },
  more: { alignItems: 'center', marginTop: spacing.lg },
});
