/*
 * Creates a scene in two requests: AddNewPattern returns an id, and EditNewPattern stores the
 * chosen settings under it. The form state, its checks and the settings list come from
 * SceneFormScreen. A failure ends the save with an alert unless the screen has closed, and the
 * saving flag covers the whole run.
 */
import { Message } from '../app/Message';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { SceneFormScreen } from './SceneFormScreen';

/** The code of a reply that does not carry what it should. */
const FORMAT_ERROR = '-4';

/**
 * Accepts the id as text or number, so "77" and 77 both give "77". Broken JSON, or a reply such as
 * {"ok":1}, gives null.
 */
function newSceneId(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const id: unknown = (value as Record<string, unknown>).scene_id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch {
    return null;
  }
}

// A new scene of the current house: created with its name and type, then given its settings;
// when the settings cannot be stored the half-made scene is deleted again.
export class SceneAddScreen extends SceneFormScreen {
  protected readonly deviceRoute = 'SceneSelectDeviceView';

  get homeId(): string {
    const id = this.params.homeId;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  }

  async _save(): Promise<void> {
    // The flag is set before the first await, so a second tap in the same tick already finds it
    // and creates no second scene.
    if (this.state.saving || this.closed) return;
    if (!this.checked()) return;
    this.setState({ saving: true });
    try {
      await this.addNewPattern();
    } finally {
      this.setState({ saving: false });
    }
  }

  private async addNewPattern(): Promise<void> {
    const { sceneName, sceneLogo } = this.state;
    let userId: string;
    let text: string;
    try {
      userId = (await this.store.get('user_id')) ?? '';
      text = await this.host.bridge.Socket(
        SocketData.AddNewPattern(userId, this.homeId, sceneName, sceneLogo),
      );
    } catch (error) {
      this.host.log('AddNewPattern error => ', error);
      if (!this.closed) Message.alert(SocketError.text(failureCode(error)));
      return;
    }
    // An empty reply ends the save without an alert; the finally in _save still frees the button.
    if (text === '') return;
    const sceneId = newSceneId(text);
    if (sceneId === null) {
      this.host.log('AddNewPattern error => ', text);
      if (!this.closed) Message.alert(SocketError.text(FORMAT_ERROR));
      return;
    }
    await this.editNewPattern(userId, sceneId);
  }

  private async editNewPattern(userId: string, sceneId: string): Promise<void> {
    // Read afresh, so a name or type changed while the creation was under way is what gets stored.
    const { sceneName, sceneLogo } = this.state;
    let text: string;
    try {
      text = await this.host.bridge.Socket(
        SocketData.EditNewPattern(userId, sceneId, sceneName, sceneLogo, this.sceneConfig()),
      );
    } catch (error) {
      this.host.log('EditNewPattern error => ', error);
      // The half-made scene goes again; nobody waits for that.
      this.host.bridge.Socket(SocketData.DelectNewPattern(userId, sceneId)).catch((e: unknown) => {
        this.host.log('DelectNewPattern error => ', e);
      });
      // The alert tells why the settings failed; the outcome of the deletion is only logged.
      if (!this.closed) Message.alert(SocketError.text(failureCode(error)));
      return;
    }
    if (text !== '' && !this.closed) this.nav.navigate('Scene');
  }
}
