/*
 * Renders the voice screen on a fake host and a fake navigator, then checks its fixed texts, the
 * label of the back button and what each of the two buttons does. The text catalogue is shared
 * state, so each language case resets and restarts it before drawing, and the closing hook puts
 * English back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { VoiceView } from './VoiceView';

function shown() {
  const host = fakeHost();
  const nav = new FakeNav();
  render(<VoiceView host={host} nav={nav} route="Voice" params={{}} onFocus={() => () => {}} />);
  return { host, nav };
}

afterAll(() => {
  TextCatalogue.resetForTests();
  TextCatalogue.start('en');
});

describe('the voice screen', () => {
  it.each(['en', 'zh'] as const)('shows the same fixed texts under %s', (language) => {
    TextCatalogue.resetForTests();
    TextCatalogue.start(language);
    shown();
    for (const text of [
      '请说话',
      '你可以这样说',
      '把客厅的空调打开',
      '请把热水器打开',
      '关掉空气净化器',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The controls are named in the chosen language.
    const back = screen.getByTestId('voice-back');
    expect(back.props.accessibilityLabel).toBe(language === 'en' ? 'Back' : '返回');
  });

  it('the microphone changes nothing and sends nothing; the back icon goes back', () => {
    const { host, nav } = shown();
    fireEvent.press(screen.getByTestId('voice-microphone'));
    // Both lists must still be empty here, so mounting the screen may not navigate or call the
    // bridge either.
    expect(nav.calls).toEqual([]);
    expect(host.bridge.calls).toEqual([]);
    expect(screen.getByText('请说话')).toBeTruthy();
    fireEvent.press(screen.getByTestId('voice-back'));
    expect(nav.calls).toEqual([{ op: 'goBack' }]);
  });
});
