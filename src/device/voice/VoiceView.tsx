/*
 * Draws the voice screen: a bar with a back button, a prompt, example sentences and a microphone
 * button. Presses go to the screen object supplied by useRouteScreen, and the view keeps no state
 * of its own. The parts below the bar are placed from the window height, so a change of window
 * size moves them on the next draw.
 */
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { t } from '../../text/TextCatalogue';
import { VoiceScreen, VOICE_TEXTS } from './VoiceScreen';

const BACK = require('../../assets/back.png');
const MICROPHONE = require('../../assets/voice_b.png');
/**
 * Side of the square button. Half of it is taken off the top offset, so the 120 points are
 * measured to the button's centre: in a window 800 high, top is 800 - 120 - 40 = 640 and the
 * centre lies at 720.
 */
const MICROPHONE_SIZE = 80;

export function VoiceView(props: RouteProps) {
  const screen = useRouteScreen<Record<string, never>, VoiceScreen>(
    props,
    (context) => new VoiceScreen(context),
  );
  // The prompt starts at a fifth of this height and the examples at three tenths: 160 and 240 in a
  // window 800 high.
  const { height } = useWindowDimensions();
  // The top inset goes into both the bar's padding and its height, which leaves 44 points for the
  // button: an inset of 47 gives a bar 91 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="voice-screen">
      <View style={[styles.bar, { paddingTop: insets.top, height: 44 + insets.top }]}>
        <Pressable
          onPress={() => screen.back()}
          accessibilityRole="button"
          accessibilityLabel={t('Accessibility', 'extrasBack')}
          hitSlop={10}
          style={styles.back}
          testID="voice-back"
        >
          <Image source={BACK} style={styles.backImage} />
        </Pressable>
      </View>
      <Text style={[styles.prompt, { top: height * 0.2 }]} testID="voice-prompt">
        {VOICE_TEXTS.prompt}
      </Text>
      <View style={[styles.examples, { top: height * 0.3 }]} testID="voice-examples">
        {VOICE_TEXTS.examples.map((line, index) => (
          <Text key={line} style={[styles.example, index > 0 ? styles.gap : null]}>
            {line}
          </Text>
        ))}
      </View>
      <Pressable
        onPress={() => screen.microphone()}
        accessibilityRole="button"
        accessibilityLabel={t('Accessibility', 'extrasMicrophone')}
        style={[styles.microphone, { top: height - 120 - MICROPHONE_SIZE / 2 }]}
        testID="voice-microphone"
      >
        <Image source={MICROPHONE} style={styles.microphoneImage} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fcfcfc' },
  bar: { backgroundColor: '#FFFFFF', justifyContent: 'center', paddingLeft: 12 },
  back: { width: 32, height: 32, justifyContent: 'center' },
  backImage: { width: 20, height: 20 },
  prompt: { position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 24 },
  examples: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  example: { color: '#D3D3D3', fontSize: 16, lineHeight: 22 },
  // One empty line between two examples.
  gap: { marginTop: 22 },
  microphone: {
    position: 'absolute',
    alignSelf: 'center',
    width: MICROPHONE_SIZE,
    height: MICROPHONE_SIZE,
  },
  microphoneImage: { width: MICROPHONE_SIZE, height: MICROPHONE_SIZE },
});
