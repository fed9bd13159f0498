/*
 * Renders the house views on a fake host and checks what a user sees, what a screen reader is told
 * and where taps lead. There is no real header, so edit mode is switched by finding the callback
 * that the screen put into the recorded route parameters and calling it. List tests set the
 * bridge's reply before rendering, because opening the screen already asks for the houses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Message } from '../../app/Message';
import type { RouteProps } from '../../app/navigation/RouteProps';
import type { ScreenRoute } from '../../app/navigation/routes';
import type { FakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { AddHouseView } from './AddHouseView';
import { house, signedIn } from './fixtures';
import { HouseView } from './HouseView';
import { ManageHouseView } from './ManageHouseView';
import { UpdateHouseNameView } from './UpdateHouseNameView';

/**
 * Returns the nav beside the props so that a test can read the calls the view's screen made on it.
 */
function props(host: FakeHost, route: ScreenRoute, params: Record<string, unknown> = {}) {
  const nav = new FakeNav();
  // Focus is never reported in these tests; onFocus just hands back an unsubscribe function that
  // does nothing.
  const value: RouteProps = { host, nav, route, params, onFocus: () => () => undefined };
  return { value, nav };
}

beforeAll(() => TextCatalogue.start('en'));
beforeEach(() => Message.reset());

describe('house list view', () => {
  it('shows arrows, then delete pictures in edit mode, and the footer row', async () => {
    const host = await signedIn();
    // The reply is JSON text, since the screen runs it through parseHouses.
    host.bridge.autoReply.Socket = () =>
      JSON.stringify([house('h-1', 'Flat'), house('h-2', 'Cottage')]);
    const { value, nav } = props(host, 'Tab3_House');
    render(<HouseView {...value} />);
    // Lets the pending store read and list request settle inside act, so the rows are on screen
    // before the checks.
    await act(async () => undefined);
    expect(screen.getByText('Flat')).toBeTruthy();
    expect(screen.getByText('Cottage')).toBeTruthy();
    expect(screen.getByText('New Home')).toBeTruthy();
    expect(screen.queryByTestId('houses-delete-h-1')).toBeNull();

    // Looked up by its `edit` key, because the screen also makes setParams calls that carry other
    // parameters.
    const edit = nav.calls.find((c) => c.op === 'setParams' && 'edit' in c.params);
    // The callback changes screen state from outside React's events; act makes the new render
    // finish before the next check.
    act(() => (edit?.op === 'setParams' ? (edit.params.edit as () => void) : () => {})());
    expect(screen.getByTestId('houses-delete-h-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('houses-delete-h-2'));
    // The press only puts up the question; the house would be deleted after a confirmation, which
    // this test never gives.
    expect(Message.current()?.text).toBe('Is delete this home?');
    // The delete picture is a button of its own: the row behind it opens nothing.
    expect(nav.calls.filter((c) => c.op === 'navigate')).toEqual([]);
  });

  // A house may be named with blanks only; its row shows nothing but must still be named.
  it.each([
    ['Flat', 'Flat', 'Delete Flat'],
    ['   ', 'house without a name', 'Delete house without a name'],
    ['', 'house without a name', 'Delete house without a name'],
  ])('names the row of a house called %j and its delete button', async (name, row, remove) => {
    const host = await signedIn();
    host.bridge.autoReply.Socket = () => JSON.stringify([house('h-1', name), house('h-2', 'Loft')]);
    const { value, nav } = props(host, 'Tab3_House');
    render(<HouseView {...value} />);
    await act(async () => undefined);
    expect(screen.getByTestId('houses-row-h-1').props.accessibilityLabel).toBe(row);
    // The delete button is there in edit mode only, so its label can be read only after the
    // switch.
    const edit = nav.calls.find((c) => c.op === 'setParams' && 'edit' in c.params);
    act(() => (edit?.op === 'setParams' ? (edit.params.edit as () => void) : () => {})());
    expect(screen.getByTestId('houses-delete-h-1').props.accessibilityLabel).toBe(remove);
  });
});

describe('name fields', () => {
  // The columns are view, route, parameters, input id, text to type and expected placeholder. In
  // renaming the placeholder is the `homeName` parameter; in creation it is a fixed text.
  it.each([
    [
      'house creation',
      AddHouseView,
      'Tab3_AddNewHouse',
      {},
      'add-house-name',
      'Loft',
      'Enter the house name',
    ],
    [
      'renaming',
      UpdateHouseNameView,
      'Tab3_UpdateHouseName',
      { homeId: 'h-2', homeName: 'Cottage', homeType: '1', homeDefault: '0' },
      'update-house-name',
      'Villa',
      'Cottage',
    ],
  ] as const)(
    '%s: the cross empties the field on screen',
    async (_, View, route, params, id, typed, placeholder) => {
      const host = await signedIn();
      render(<View {...props(host, route, params).value} />);
      const field = screen.getByTestId(id);
      expect(field.props.placeholder).toBe(placeholder);
      fireEvent.changeText(field, typed);
      // The value is read back from the input, so this passes only if the text went to the
      // screen's state and returned.
      expect(screen.getByTestId(id).props.value).toBe(typed);
      fireEvent.press(screen.getByTestId(`${id}-clear`));
      expect(screen.getByTestId(id).props.value).toBe('');
    },
  );

  it('the renaming field takes at most 15 characters', async () => {
    const host = await signedIn();
    render(
      <UpdateHouseNameView
        {...props(host, 'Tab3_UpdateHouseName', { homeId: 'h-2', homeName: 'Cottage' }).value}
      />,
    );
    // Checks the property alone: fired events are not typing on a device. The cutting itself is
    // tested on the screen class.
    expect(screen.getByTestId('update-house-name').props.maxLength).toBe(15);
  });
});

describe('house settings view', () => {
  it('shows the label and the name, and the name follows a rename', async () => {
    const host = await signedIn();
    const item = house('h-2', 'Cottage');
    const { value, nav } = props(host, 'Tab3_ManageHouse', { item });
    const view = render(<ManageHouseView {...value} />);
    expect(screen.getByText('House name')).toBeTruthy();
    expect(screen.getByText('Cottage')).toBeTruthy();
    // The item still carries 'Cottage'. The new name shows only if the same screen lives on
    // through the rerender and takes `homeName` in update(), as its constructor reads nothing but
    // the item.
    view.rerender(
      <ManageHouseView {...value} params={{ item, update: 'success', homeName: 'Villa' }} />,
    );
    expect(screen.getByText('Villa')).toBeTruthy();
    // A further rename must start from the name now shown, not from the one in the item.
    fireEvent.press(screen.getByTestId('manage-house-name'));
    expect(nav.last()).toMatchObject({
      route: 'Tab3_UpdateHouseName',
      params: { homeName: 'Villa' },
    });
  });
});
