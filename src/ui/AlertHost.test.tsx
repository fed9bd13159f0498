/*
 * Drives the alert layer from outside: a test raises an entry through Message, then looks at what
 * AlertHost renders and presses its buttons. Message and TextCatalogue are shared by all tests
 * here, so both are reset before each one. Entries are raised inside act() so that the host has
 * rendered again before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Message } from '../app/Message';
import { TextCatalogue } from '../text/TextCatalogue';
import { AlertHost } from './AlertHost';

beforeEach(() => {
  TextCatalogue.resetForTests();
  TextCatalogue.start('en');
  Message.reset();
});

describe('alerts', () => {
  it('shows the title, text and OK, and only OK closes it', () => {
    render(<AlertHost />);
    act(() => Message.alert('Password error'));
    expect(screen.getByText('IOT-Ulvaro')).toBeTruthy();
    expect(screen.getByText('Password error')).toBeTruthy();
    // The backdrop has no press handler, so this press must leave the alert standing.
    fireEvent.press(screen.getByTestId('alert'));
    expect(screen.getByText('Password error')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Password error')).toBeNull();
  });

  it('swallows the system back action while it is up', () => {
    // The spy has to be in place before the alert is raised, because the host registers its back
    // handler in an effect that runs once an entry exists.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    render(<AlertHost />);
    act(() => Message.alert('x'));
    const handler = spy.mock.calls.at(-1)?.[1];
    // Returning true tells React Native that the back action was handled, so nothing else acts on
    // it.
    expect((handler as () => boolean)()).toBe(true);
    expect(screen.getByText('x')).toBeTruthy();
  });

  it('confirm puts Cancel first; Cancel without a callback only closes', () => {
    const onConfirm = jest.fn();
    render(<AlertHost />);
    act(() => Message.confirm('Delete?', 'Delete', onConfirm));
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    expect(labels).toHaveLength(2);
    // The pattern skips the text "Delete?", which ends in a question mark, and so finds just the
    // two button labels, in render order.
    expect(screen.getAllByText(/Cancel|Delete$/).map((n) => n.props.children)).toEqual([
      'Cancel',
      'Delete',
    ]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  it('runs the callbacks of the pressed button after closing', () => {
    // The check sits inside the callback because only there can it show that the alert was already
    // gone when the callback ran.
    const onConfirm = jest.fn(() => expect(Message.current()).toBeNull());
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() => Message.confirm('Delete?', 'Delete', onConfirm, onCancel));
    fireEvent.press(screen.getByText('Delete'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('shows alerts raised together one after another, in order', () => {
    render(<AlertHost />);
    act(() => {
      Message.alert('first');
      Message.alert('second');
    });
    // The host shows one entry at a time, so the second waits until OK closes the first.
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('shows title and button alone for an empty text', () => {
    render(<AlertHost />);
    act(() => Message.alert(''));
    expect(screen.getByText('IOT-Ulvaro')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('keeps the labels of the language chosen at start', () => {
    Message.start();
    // Without this reset the next start('zh') would be ignored. Message.start() must come before
    // the switch, as the English title is expected to survive it.
    TextCatalogue.resetForTests();
    TextCatalogue.start('zh');
    render(<AlertHost />);
    act(() => Message.alert('x'));
    expect(screen.getByText('IOT-Ulvaro')).toBeTruthy();
  });
});
