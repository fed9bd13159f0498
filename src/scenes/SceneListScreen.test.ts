/*
 * Exercises the scene list screen without rendering it, against a fake host and navigator. Each
 * test opens a screen over the same three scenes, drives it through edit or delectScene, presses
 * the buttons of the current message, and settles the deletion requests by hand to control when
 * replies arrive and in which order.
 */
import { Message } from '../app/Message';
import type { FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { flush, freshEachTest, scene, signedIn, TAG, USER_ID } from './fixtures';
import { SceneListScreen } from './SceneListScreen';

freshEachTest();

const A = scene('1', 'Morning', [{ device_id: 'd1', power: 1 }], '0');
/**
 * Made without settings, so the edit test can expect an empty sceneConfig.
 */
const B = scene('2', 'Night', undefined, '9');
const C = scene('3', 'Away', [{ device_id: 'd2', mode: '2' }], '1');

async function opened() {
  const host = await signedIn();
  const nav = new FakeNav();
  const screen = new SceneListScreen({ host, nav, params: { sceneList: [A, B, C] } });
  screen.open();
  return { host, nav, screen };
}

/**
 * Presses a button of the current message by its label, after checking that the message is the
 * delete confirmation and not some other alert.
 */
function answer(button: 'Cancel' | 'OK') {
  const entry = Message.current();
  expect(entry?.text).toBe('Will delete the pattern');
  Message.press(
    entry!.id,
    entry!.buttons.findIndex((b) => b.label === button),
  );
}

/**
 * Counts requests already answered as well as open ones, so a repeated send would show up.
 */
const deletions = (host: FakeHost) =>
  host.bridge.sockets().filter((m) => m.tag === TAG.DelectNewPattern);

describe('scene list', () => {
  it('opens a scene for editing with its settings', async () => {
    const { nav, screen } = await opened();
    screen.edit(B);
    expect(nav.last()).toEqual({
      op: 'navigate',
      route: 'SceneEditView',
      params: { sceneConfig: [], sceneId: '2', sceneLogo: '9', sceneName: 'Night' },
    });
  });

  it('deletes after the confirmation and the reply; rows below then act on their own scenes', async () => {
    const { host, screen } = await opened();
    screen.delectScene(A);
    answer('Cancel');
    expect(deletions(host)).toEqual([]);
    screen.delectScene(A);
    answer('OK');
    // The request goes out only after the stored user id has been awaited, hence the flush before
    // looking for it.
    await flush();
    expect(deletions(host)).toEqual([
      { tag: TAG.DelectNewPattern, data: { user_id: USER_ID, scene_id: '1' } },
    ]);
    // The row stays until the reply arrives.
    expect(screen.state.sceneList).toEqual([A, B, C]);
    // A second deletion answered first removes its own row, whatever the order of replies.
    screen.delectScene(C);
    answer('OK');
    await flush();
    // Requests are taken in the order sent, A before C, and then answered the other way round.
    const [ofA, ofC] = host.bridge.openSockets(TAG.DelectNewPattern);
    ofC.resolve('{}');
    await flush();
    expect(screen.state.sceneList).toEqual([A, B]);
    ofA.resolve('');
    await flush();
    expect(screen.state.sceneList).toEqual([B]);
  });

  it('sends one deletion for a scene confirmed twice while the first is on its way', async () => {
    const { host, screen } = await opened();
    screen.delectScene(B);
    screen.delectScene(B);
    answer('OK');
    answer('OK');
    await flush();
    expect(deletions(host)).toHaveLength(1);
    host.bridge.nextSocket(TAG.DelectNewPattern).resolve('{}');
    await flush();
    expect(screen.state.sceneList).toEqual([A, C]);
    // The second confirmation ended silently, without an alert.
    expect(Message.current()).toBeNull();
  });

  it('keeps the row and alerts the code text when the deletion fails', async () => {
    const { host, screen } = await opened();
    screen.delectScene(B);
    answer('OK');
    await flush();
    host.bridge.nextSocket(TAG.DelectNewPattern).reject('9');
    await flush();
    expect(Message.current()?.text).toBe('No permissions');
    // A failed deletion returns before the list is touched.
    expect(screen.state.sceneList).toEqual([A, B, C]);
  });
});
