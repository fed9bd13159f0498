import { Screen } from '../../app/Screen';

/** The fixed texts of the voice screen, the same in every language. */
export const VOICE_TEXTS = {
  prompt: '请说话',
  examples: ['你可以这样说', '把客厅的空调打开', '请把热水器打开', '关掉空气净化器'],
} as const;

// A fixed invitation to speak: it records nothing and sends nothing.
export class VoiceScreen extends Screen<Record<string, never>> {
  state = {};

  back(): void {
    this.nav.goBack();
  }

  /** The microphone button has no action. */
  microphone(): void {}
}
