/*
 * Draws one question with its answer, each line of the answer as a paragraph in its own clipping
 * box. The route parameters pass through the HelpAnswerScreen, which turns them into a title
 * string and a list of strings, so the view needs no checks of its own. The two exported constants
 * fix the box height and are shared with the tests.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { colors, spacing } from '../../ui/theme';
import { HelpAnswerScreen, type AnswerState } from './HelpScreens';

/** A paragraph shows at most this many lines; the rest is cut off without an ellipsis. */
export const PARAGRAPH_LINES = 10;
/**
 * Both the text's line height and the unit of the box height. The two must stay equal, or the
 * clipping would cut through the middle of a line.
 */
export const PARAGRAPH_LINE_HEIGHT = 22;

/**
 * Paragraphs are keyed by index because their texts may repeat and they carry no id.
 */
export function HelpView(props: RouteProps) {
  const screen = useRouteScreen<AnswerState, HelpAnswerScreen>(
    props,
    (context) => new HelpAnswerScreen(context),
  );
  const { title, paragraphs } = screen.state;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="help-answer">
      <Text style={styles.title} accessibilityRole="header" testID="help-answer-title">
        {title}
      </Text>
      <View style={styles.rule} />
      {paragraphs.map((line, index) => (
        // A clipping box, not `numberOfLines`: that adds an ellipsis on Android and the web.
        <View key={index} style={styles.paragraph} testID="help-answer-paragraph">
          <Text style={styles.text}>{line}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The maximum height is 10 * 22 = 220 points, which ends exactly after the tenth line. The minimum
 * of one line keeps a paragraph without visible text as a 22-point gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: colors.text },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
  paragraph: {
    maxHeight: PARAGRAPH_LINES * PARAGRAPH_LINE_HEIGHT,
    minHeight: PARAGRAPH_LINE_HEIGHT,
    overflow: 'hidden',
    marginBottom: spacing.xs,
  },
  text: { fontSize: 15, lineHeight: PARAGRAPH_LINE_HEIGHT, color: colors.textSecondary },
});
