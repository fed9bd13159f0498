/*
 * Draws the list of common questions as one card of pressable rows, with a feedback button below
 * it. The rows come from the constant QUESTIONS, so there is nothing to load. A press hands the
 * whole entry to the HelpListScreen, which looks up the answer and navigates.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { t } from '../../text/TextCatalogue';
import { OutlineButton } from '../../ui/Buttons';
import { Card } from '../../ui/Card';
import { colors, spacing } from '../../ui/theme';
import { HelpListScreen, QUESTIONS } from './HelpScreens';

/**
 * The question key names the row three times: as React key, in the testID and as the text key in
 * the catalogue. Two entries with the same question key would therefore clash.
 */
export function HelpAndIdeaView(props: RouteProps) {
  // The state type has no fields; the screen object is needed here just for its two navigation
  // methods.
  const screen = useRouteScreen<Record<string, never>, HelpListScreen>(
    props,
    (context) => new HelpListScreen(context),
  );
  // The divider is a top border on rows after the first: Q1 has none, Q2 and Q3 have one, so no
  // line doubles the card's upper edge. The arrow is decoration and is hidden from screen readers
  // by two properties, one for iOS and one for Android.
  return (
    <View style={styles.screen} testID="help-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          {QUESTIONS.map((entry, index) => (
            <Pressable
              key={entry.question}
              accessibilityRole="button"
              onPress={() => screen.openQuestion(entry)}
              testID={`help-${entry.question}`}
              style={({ pressed }) => [
                styles.row,
                index > 0 && styles.divided,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.question}>{t('HelpAndIdea', entry.question)}</Text>
              <Image
                source={require('../../assets/right_c.png')}
                style={styles.arrow}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              />
            </Pressable>
          ))}
        </Card>
        <OutlineButton
          label={t('HelpAndIdea', 'CallBackBtnText')}
          onPress={() => screen.openFeedback()}
          style={styles.button}
          testID="help-feedback"
        />
      </ScrollView>
    </View>
  );
}

/**
 * A long question wraps inside the width left beside the 16-point arrow, and the row grows with it
 * because 54 is a minimum height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: spacing.xs, paddingBottom: spacing.xl },
  row: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.md,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pressed: { backgroundColor: colors.pressed },
  question: { flex: 1, fontSize: 15, lineHeight: 21, color: colors.text, marginRight: spacing.sm },
  arrow: { width: 16, height: 16 },
  button: { marginTop: 40, marginHorizontal: spacing.xl + spacing.lg },
});
