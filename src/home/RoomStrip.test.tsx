/*
 * Checks what assistive technology gets from the room strip: the name of each cell, the named tab
 * list, the selected mark and the entry reported on a press. Each test starts the shared text
 * catalogue in its language before drawing, since the names are looked up during the draw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TextCatalogue } from '../text/TextCatalogue';
import { OTHER_LOOK, SELECTED_LOOK, type StripEntry } from './HomeScreen';
import { RoomStrip } from './RoomStrip';

/**
 * The id is built from type and name, so entries differing in either get different ids: entry('1')
 * has "a-1-". Selection is expressed through the look alone, as the strip has no separate flag for
 * it.
 */
const entry = (area_type: string, area_name = '', selected = false): StripEntry => ({
  area_id: `a-${area_type}-${area_name}`,
  area_name,
  area_type,
  area_default: '0',
  look: selected ? SELECTED_LOOK : OTHER_LOOK,
});

// The strip grows to its height as it is drawn: the animation runs to its end inside the test,
// as the screen would show it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timers are run inside act so that state updates caused by the animations are applied before the
 * test looks at the tree.
 */
function drawn(element: ReactElement): void {
  render(element);
  act(() => jest.runAllTimers());
}

// The catalogue is module state that outlives a test, so it is left in English at the end.
afterAll(() => {
  TextCatalogue.resetForTests();
  TextCatalogue.start('en');
});

describe('room cell names', () => {
  it.each([
    ['the All entry', 'en', entry('100', '', true), 'All'],
    ['a room by its type, not its stored name', 'en', entry('5', 'Cucina'), 'Kitchen'],
    ['types 7 and 13 in Chinese differ', 'zh', entry('13', 'Bath'), '浴室'],
    // The label stays empty for a type without one; the name falls back.
    ['a type without a label, by its stored name', 'en', entry('17', 'Attic'), 'Attic'],
    ['a type without a label and no stored name', 'en', entry('', '  '), 'Room'],
    ['the same in Chinese', 'zh', entry('99'), '房间'],
  ])('%s', (_, language, room, name) => {
    // Drops the language of the preceding case; the table switches between English and Chinese.
    TextCatalogue.resetForTests();
    TextCatalogue.start(language);
    drawn(
      <RoomStrip
        entries={[room]}
        windowWidth={390}
        height={90}
        scroll={{ x: 0, seq: 0 }}
        onSelect={jest.fn()}
      />,
    );
    // getByRole throws unless exactly one tab is found, so this also checks that one entry draws
    // one cell.
    expect(screen.getByRole('tab').props.accessibilityLabel).toBe(name);
  });

  it('the cells are tabs of a named list, the selected one marked', () => {
    TextCatalogue.resetForTests();
    TextCatalogue.start('en');
    const onSelect = jest.fn();
    const rooms = [entry('100', '', true), entry('1'), entry('2')];
    drawn(
      <RoomStrip
        entries={rooms}
        windowWidth={390}
        height={90}
        scroll={{ x: 0, seq: 0 }}
        onSelect={onSelect}
      />,
    );
    expect(
      screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }).props.accessibilityLabel,
    ).toBe('Rooms');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'All',
      'Living room',
      'Master bedroom',
    ]);
    expect(tabs[0]).toBeSelected();
    expect(tabs[1]).not.toBeSelected();
    // The third tab must report its own entry together with place 2, counted from 0.
    fireEvent.press(tabs[2]);
    expect(onSelect).toHaveBeenCalledWith(rooms[2], 2);
  });
});
