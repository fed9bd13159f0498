/*
 * Checks that a component loaded on demand survives failed loads: it draws a failure view in its
 * own place, loads again on each retry and shares the loaded code with later showings. Most cases
 * build a fresh piece from a scripted loader, so no loaded code carries over between them; the
 * wheel picker case goes through the real lazy wrapper with its view module mocked. Each case
 * renders, lets the pending promise settle inside an awaited `act`, then looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { TextCatalogue } from '../text/TextCatalogue';
import { zh } from '../text/zh';
import { lazyView } from './lazyView';
import { WheelPicker } from './WheelPicker';

// The wheel's chunk cannot load until the test lets it.
let mockWheelOffline = true;
// Jest hoists this call above the imports and lets the factory read the flag because its name
// starts with `mock`. The factory runs at the wrapper's `import()`, and after a throw the next
// import runs it again.
jest.mock('./WheelPickerView', () => {
  if (mockWheelOffline) throw new Error('offline');
  const { Text: Shown } = jest.requireActual<{ Text: typeof Text }>('react-native');
  return { WheelPicker: ({ title }: { title: string }) => <Shown>wheel {title}</Shown> };
});

interface Props {
  n: number;
}
type Module = { Shown: (p: Props) => ReactNode };
const Shown = (p: Props) => <Text>shown {p.n}</Text>;

// Whatever escapes the lazy piece lands here: the app has no such boundary, so it would blank.
class Boundary extends Component<{ children: ReactNode }, { crashed: boolean }> {
  override state = { crashed: false };
  static getDerivedStateFromError() {
    return { crashed: true };
  }
  override render() {
    return this.state.crashed ? <Text>crashed</Text> : this.props.children;
  }
}

/** A load whose outcomes are given in order: a rejection value, or 'ok'. */
function loads(outcomes: readonly unknown[]) {
  // Once the outcomes are used up the mock returns undefined, so one load too many fails at
  // `.then`.
  const load = jest.fn<Promise<Module>, []>();
  for (const outcome of outcomes) {
    if (outcome === 'ok') load.mockResolvedValueOnce({ Shown });
    else load.mockRejectedValueOnce(outcome);
  }
  return load;
}

/**
 * A function, because each failure draws a new button; it throws when there is none.
 */
const retryButton = () => screen.getByRole('button', { name: 'Retry' });

beforeEach(() => {
  TextCatalogue.resetForTests();
  TextCatalogue.start('en');
});

describe('a lazy piece whose code cannot load', () => {
  it.each([
    ['an error, then the code', [new Error('offline'), 'ok']],
    ['two errors, then the code', [new Error('offline'), new Error('still offline'), 'ok']],
    ['a rejection without a reason', [undefined, 'ok']],
    ['a rejection with a plain text', ['chunk 12 missing', 'ok']],
  ])('draws the failure in its place for %s, and each retry loads again', async (_, outcomes) => {
    const load = loads(outcomes);
    const Piece = lazyView(
      load,
      (m) => m.Shown,
      () => <Text>loading</Text>,
    );
    render(
      <Boundary>
        <Text>around</Text>
        <Piece n={7} />
      </Boundary>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // The last outcome is the success, so three outcomes make two rounds, checked after one and
    // two loads.
    for (let failures = 1; failures < outcomes.length; failures += 1) {
      await act(async () => undefined);
      expect(screen.queryByText('crashed')).toBeNull();
      expect(screen.getByText('around')).toBeTruthy();
      expect(screen.getByRole('alert').props.children).toBe('The network is not available');
      expect(load).toHaveBeenCalledTimes(failures);
      // In the first round the press raises the attempt from 0 to 1 while the failed one stays 0;
      // they no longer match, so the fallback shows.
      fireEvent.press(retryButton());
      // Loading again: the fallback, not the failure, until the outcome is known.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText('loading')).toBeTruthy();
    }
    await act(async () => undefined);
    expect(screen.getByText('shown 7')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(outcomes.length);
  });

  it.each([
    ['en', 'The network is not available', 'Retry'],
    ['zh', '网络不可用', '重试'],
  ])('says so in %s, with a named retry button', async (language, message, retry) => {
    TextCatalogue.register('zh', zh);
    // `beforeEach` has already started English. The language must be set before the render, since
    // the texts are looked up while drawing.
    TextCatalogue.resetForTests();
    TextCatalogue.start(language);
    const Piece = lazyView(loads([new Error('offline')]), (m) => m.Shown);
    render(<Piece n={1} />);
    await act(async () => undefined);
    expect(screen.getByRole('alert').props.children).toBe(message);
    expect(screen.getByRole('button', { name: retry })).toBeTruthy();
  });

  it("draws the caller's failure view with the piece's props, whose retry loads again", async () => {
    const load = loads([new Error('offline'), 'ok']);
    const Piece = lazyView(
      load,
      (m) => m.Shown,
      () => null,
      (retry, props) => (
        <Text accessibilityRole="button" onPress={retry}>
          no code for {props.n}
        </Text>
      ),
    );
    render(<Piece n={3} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByText('no code for 3'));
    await act(async () => undefined);
    expect(screen.getByText('shown 3')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for every piece shown after a retry succeeded', async () => {
    const load = loads([new Error('offline'), 'ok']);
    const Piece = lazyView(load, (m) => m.Shown);
    const first = render(<Piece n={1} />);
    await act(async () => undefined);
    fireEvent.press(retryButton());
    await act(async () => undefined);
    // The loaded code belongs to the piece and not to a mounted instance, so a new mount starts
    // with it and needs no `act` wait.
    first.unmount();
    render(<Piece n={2} />);
    // Drawn in the first render: the code is there.
    expect(screen.getByText('shown 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the wheel picker whose code cannot load', () => {
  // The wrapper is made once per module, so its code stays loaded after this case; a case that
  // needs the failure must come before it.
  it('draws its sheet with the failure, and the wheel after a retry', async () => {
    render(
      <WheelPicker
        title="Brightness"
        items={['1', '2']}
        confirmText="OK"
        cancelText="Cancel"
        buttonColor="#000"
        label="Brightness"
        onConfirm={() => undefined}
        onCancel={() => undefined}
        testID="wheel-picker"
      />,
    );
    await act(async () => undefined);
    // The mocked wheel sets no test ID, so this finds the failure's sheet, which must carry the
    // picker's label.
    const sheet = screen.getByTestId('wheel-picker');
    expect(sheet.props['aria-label']).toBe('Brightness');
    expect(screen.getByRole('alert').props.children).toBe('The network is not available');
    // Cleared before the press, because the retry runs the mock factory again.
    mockWheelOffline = false;
    fireEvent.press(retryButton());
    await act(async () => undefined);
    expect(screen.getByText('wheel Brightness')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});
