import { Message } from '../app/Message';
import { Screen } from '../app/Screen';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { t } from '../text/TextCatalogue';
import { entriesOf, type SceneRecord } from './records';

export interface SceneListState {
  sceneList: SceneRecord[];
}

function scenesParam(value: unknown): SceneRecord[] {
  return Array.isArray(value)
    ? (value.filter((item) => typeof item === 'object' && item !== null) as SceneRecord[])
    : [];
}

// The scenes of the tab as a plain list: each row opens its scene for editing or deletes it.
export class SceneListScreen extends Screen<SceneListState> {
  state: SceneListState = { sceneList: scenesParam(this.params.sceneList) };

  /** Scenes whose deletion was sent and not yet answered. */
  private readonly deleting = new Set<SceneRecord>();

  edit(scene: SceneRecord): void {
    this.nav.navigate('SceneEditView', {
      sceneConfig: entriesOf(scene),
      sceneId: scene.scene_id,
      sceneLogo: scene.scene_logo,
      sceneName: scene.scene_name,
    });
  }

  delectScene(scene: SceneRecord): void {
    Message.confirm(
      t('SmartListPage', 'Message'),
      t('SmartListPage', 'OK'),
      () => void this.delectNewPattern(scene),
    );
  }

  private async delectNewPattern(scene: SceneRecord): Promise<void> {
    // A second confirmation while the first is on its way sends nothing more.
    if (this.closed || this.deleting.has(scene)) return;
    this.deleting.add(scene);
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      await this.host.bridge.Socket(SocketData.DelectNewPattern(userId, String(scene.scene_id)));
    } catch (error) {
      this.deleting.delete(scene);
      this.host.log('DelectNewPattern error => ', error);
      if (!this.closed) Message.alert(SocketError.text(failureCode(error)));
      return;
    }
    this.deleting.delete(scene);
    // The row's place now: rows above it may have gone meanwhile.
    const list = this.state.sceneList;
    const at = list.indexOf(scene);
    if (at >= 0) this.setState({ sceneList: [...list.slice(0, at), ...list.slice(at + 1)] });
  }
}
