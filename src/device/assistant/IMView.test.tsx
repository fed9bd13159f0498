/*
 * Renders the assistant view on a fake host with fake timers and follows one conversation through
 * it: the question list arrives, blank text is refused, typed text is asked, and a listed question
 * is tapped. Requests are told apart by their socket tag, 8475 for the question list and 8476 for
 * a single question. Message ids end up in the test ids, so the counter is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { fakeHost, type FakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { resetMessageIdsForTests } from './IMScreen';
import { IMView } from './IMView';

/**
 * Advancing by 0 ms lets waiting promise callbacks run without reaching the 100 ms delay before an
 * answer is added.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

function props(host: FakeHost): RouteProps {
  const params = { deviceKey: 'light' };
  return { host, nav: new FakeNav(), route: 'IMView', params, onFocus: () => () => {} };
}

beforeAll(() => TextCatalogue.start('en'));
beforeEach(() => {
  jest.useFakeTimers();
  resetMessageIdsForTests();
});
afterEach(() => jest.useRealTimers());

describe('the assistant view', () => {
  it('makes questions buttons, sends typed text once and empties the field', async () => {
    const host = fakeHost();
    render(<IMView {...props(host)} />);
    await act(flush);
    await act(async () => {
      // The welcome is created first and takes id 1, so the only question gets id 2; the lookups
      // below rely on that.
      host.bridge.nextSocket(8475).resolve(JSON.stringify(['Why?']));
      await flush();
    });
    // The welcome is no control; the question is one, named by its text.
    expect(screen.queryByTestId('chat-question-1')).toBeNull();
    expect(screen.getByTestId('chat-question-2').props.accessibilityRole).toBe('button');
    expect(screen.getByText('1、Why?')).toBeTruthy();

    const send = screen.getByTestId('chat-send');
    // Two presses that must send nothing: one with the field untouched, one with only spaces in
    // it.
    fireEvent.press(send);
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(host.bridge.openSockets(8476)).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Does it glow?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await act(flush);
    expect(host.bridge.openSockets(8476).map((c) => c.args)).toEqual([
      { tag: 8476, data: { device_key: 'light', question: 'Does it glow?' } },
    ]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('Does it glow?')).toBeTruthy();

    // The row reads "1、Why?", but the tap sends the bare text held in the message's extras, so the
    // request carries "Why?".
    fireEvent.press(screen.getByTestId('chat-question-2'));
    await act(flush);
    expect(host.bridge.openSockets(8476).map((c) => c.args)).toContainEqual({
      tag: 8476,
      data: { device_key: 'light', question: 'Why?' },
    });
  });
});
