/*
 * Connects an IMScreen to its two visible parts, the message list and the input bar. State flows
 * down as props, and touches, drags, sent text and size changes flow back as calls on the screen
 * object, which alone decides what they change. The view keeps no state of its own.
 */
import { useCallback } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { colors } from '../../ui/theme';
import { ChatInputBar } from './ChatInputBar';
import { ChatList } from './ChatList';
import { IMScreen, type ChatMessage, type IMState } from './IMScreen';

export function IMView(props: RouteProps) {
  const screen = useRouteScreen<IMState, IMScreen>(props, (context) => new IMScreen(context));
  // These three handlers keep their identity while the screen object stays the same, so a redraw
  // for a new input height does not hand the list new functions.
  const onMessagePress = useCallback((m: ChatMessage) => screen.onMessagePress(m), [screen]);
  const onTouch = useCallback(() => screen.onListTouch(), [screen]);
  const onDragStart = useCallback(() => screen.onListDragStart(), [screen]);
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      // iOS lays the keyboard over the window; the other systems shrink the window for it.
      behavior={props.host.device.os === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={64}
      testID="im-screen"
    >
      <ChatList
        messages={screen.state.messages}
        onMessagePress={onMessagePress}
        onTouch={onTouch}
        onDragStart={onDragStart}
      />
      <ChatInputBar
        height={screen.state.inputHeight}
        onSend={(text) => void screen.onSendText(text)}
        onFieldTouch={() => screen.onTextFieldTouch()}
        onSizeChange={(height) => screen.onInputSizeChange(height)}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
