/*
 * Draws a chat's messages as a windowed list of memoised bubbles and keeps the newest one in view.
 * A row takes its look from its message alone: side, time, sender, sending state and whether it
 * can be tapped. The heights of the content and of the list's frame are reported separately into
 * one shared ref, and either report triggers a jump to the end worked out from both. The messages
 * belong to the parent, which hears of touches, drags and taps through callbacks.
 */
import { memo, useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { t } from '../../text/TextCatalogue';
import { colors } from '../../ui/theme';
import type { ChatMessage } from './IMScreen';

// The message list: newest at the bottom, no avatars, no pull-to-refresh; bubbles at most 70 %
// of the list's width in 14-point text, the sender's name over incoming ones.

interface Props {
  messages: ChatMessage[];
  /**
   * Called only for messages whose extras have the type 'event'; the others get no press target.
   */
  onMessagePress(message: ChatMessage): void;
  onTouch(): void;
  /**
   * Called when a finger starts dragging; the jumps made in code do not raise it.
   */
  onDragStart(): void;
}

/**
 * Memoised by shallow comparison, so a row is drawn again only when the message object or the
 * handler is a new one. A changed status must therefore arrive in a new message object; altering
 * the old one in place could leave its spinner turning.
 */
const Bubble = memo(function Bubble({
  message,
  onPress,
}: {
  message: ChatMessage;
  onPress(message: ChatMessage): void;
}) {
  const outgoing = message.isOutgoing;
  // Built once, then placed either inside a press target or bare, so both kinds of message share
  // one bubble.
  const body = (
    <View style={[styles.bubble, outgoing ? styles.outgoing : styles.incoming]}>
      <Text
        style={[
          styles.text,
          outgoing ? styles.outgoingText : null,
          message.extras.type === 'event' ? styles.questionText : null,
        ]}
      >
        {message.text}
      </Text>
    </View>
  );
  // An empty time string draws no time line. A status other than 'send_going' and 'send_failed'
  // draws no marker, and a marker stands to the left of the bubble.
  return (
    <View
      style={[styles.row, outgoing ? styles.rowOutgoing : null]}
      testID={`chat-message-${message.msgId}`}
    >
      {message.timeString !== '' ? <Text style={styles.time}>{message.timeString}</Text> : null}
      {!outgoing ? <Text style={styles.name}>{message.fromUser.displayName}</Text> : null}
      <View style={[styles.line, outgoing ? styles.lineOutgoing : null]}>
        {message.status === 'send_going' ? (
          <ActivityIndicator
            size="small"
            color={colors.textMuted}
            style={styles.status}
            accessibilityLabel={t('Accessibility', 'extrasSending')}
          />
        ) : null}
        {message.status === 'send_failed' ? (
          <Text
            style={[styles.status, styles.failed]}
            accessibilityLabel={t('Accessibility', 'extrasSendFailed')}
            testID={`chat-failed-${message.msgId}`}
          >
            !
          </Text>
        ) : null}
        {message.extras.type === 'event' ? (
          <Pressable
            onPress={() => onPress(message)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.pressable, pressed ? styles.pressed : null]}
            testID={`chat-question-${message.msgId}`}
          >
            {body}
          </Pressable>
        ) : (
          body
        )}
      </View>
    </View>
  );
});

export function ChatList({ messages, onMessagePress, onTouch, onDragStart }: Props) {
  // In reading order, oldest first, so screen readers and the Tab key go top to bottom; the
  // content stands at the bottom and each new message scrolls into view there.
  const list = useRef<FlatList<ChatMessage>>(null);
  // Stays the same function as long as the handler does. A parent that passes a new
  // `onMessagePress` on each draw undoes the memoising of the bubbles.
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => <Bubble message={item} onPress={onMessagePress} />,
    [onMessagePress],
  );
  // To the end by the sizes just reported: the list's own metrics may lag behind the last row.
  const sizes = useRef({ content: 0, view: 0 });
  // Content of 900 in a view of 600 scrolls to 300. Content of 200 would give -400, which is held
  // at 0, and the content style then sets the few messages at the bottom. The sizes are read from
  // the ref at call time, so the callback needs no dependencies.
  const toNewest = useCallback(() => {
    const { content, view } = sizes.current;
    list.current?.scrollToOffset({ offset: Math.max(0, content - view), animated: false });
  }, []);
  // Before the frame is measured the view counts as 0 and the offset is the full content height;
  // the layout report then puts it right.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      toNewest();
    },
    [toNewest],
  );
  // A frame shrinking from 600 to 400 over content of 900 moves the offset from 300 to 500, so the
  // last message stays visible.
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.view = event.nativeEvent.layout.height;
      toNewest();
    },
    [toNewest],
  );
  // The 'handled' setting lets a tap on a question through while the keyboard is up; by default
  // the first tap would only close the keyboard. Message ids serve as keys, so they must be unique
  // within the list.
  return (
    <FlatList
      ref={list}
      data={messages}
      keyExtractor={(item) => item.msgId}
      renderItem={renderItem}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      onTouchStart={onTouch}
      onScrollBeginDrag={onDragStart}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      contentContainerStyle={styles.content}
      initialNumToRender={15}
      windowSize={7}
      testID="chat-list"
    />
  );
}

/**
 * `flexGrow` stretches short content to the frame, which gives 'flex-end' the room to push it
 * down. The width limit sits on the line, marker included, and the bubble's `flexShrink` makes
 * long text wrap within it.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: 8 },
  row: { paddingHorizontal: 12, paddingVertical: 5, alignItems: 'flex-start' },
  rowOutgoing: { alignItems: 'flex-end' },
  time: { alignSelf: 'center', fontSize: 12, color: colors.textSecondary, marginBottom: 4 },
  name: { fontSize: 12, color: colors.textSecondary, marginBottom: 2 },
  line: { flexDirection: 'row', alignItems: 'center', maxWidth: '70%' },
  lineOutgoing: { justifyContent: 'flex-end' },
  pressable: { flexShrink: 1, borderRadius: 10 },
  pressed: { opacity: 0.6 },
  bubble: { flexShrink: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  incoming: { backgroundColor: colors.surface },
  // Dark enough for white text.
  outgoing: { backgroundColor: '#C0281F' },
  text: { fontSize: 14, lineHeight: 20, color: colors.text },
  outgoingText: { color: '#FFFFFF' },
  // Questions read as something to tap.
  questionText: { color: '#C0281F' },
  status: { marginRight: 6 },
  failed: {
    width: 18,
    height: 18,
    borderRadius: 9,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 18,
    fontSize: 12,
    fontWeight: '700',
    color: '#FFFFFF',
    backgroundColor: '#C62828',
  },
});
