import { Screen } from '../app/Screen';
import { failureCode, H5Request } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import {
  controlData,
  entriesOf,
  isFiller,
  parseListReply,
  scenesOf,
  withFillers,
  type SceneCell,
  type SceneEntry,
  type SceneRecord,
} from './records';

/** From a tap to the animation and the commands. */
export const RUN_DELAY_MS = 50;
/** Longest a run may take before taps are taken again. */
export const RUN_LIMIT_MS = 30000;
/** The tap animation: its length and the tile's scale along its progress. */
export const TAP_ANIMATION_MS = 250;
export const TAP_SCALE = { inputRange: [0, 0.4, 0.8, 1], outputRange: [1, 0.8, 1.1, 1] };

const RUN_CODE = '00000001';

export interface SceneState {
  /** The scenes in reply order, then fillers completing the last row of three. */
  sceneList: SceneCell[];
  isRunScene: boolean;
  /** A tap was taken and its run has not ended: later taps wait for it. */
  isRunPending: boolean;
  /** Position of the tile last tapped. */
  animatedIndex: number | null;
  /** Counts the tap animations started; the view plays one each time it grows. */
  tapAnimations: number;
}

interface SendBody {
  l: number;
  data: SceneEntry[];
  result_l: number;
}

const EMPTY_BODY: SendBody = { l: 0, data: [], result_l: 0 };

// The Smart tab: the scenes of the current house as a grid, a tap runs one by sending each of
// its settings to its device; leads to scene creation and to the scene list.
export class SceneScreen extends Screen<SceneState> {
  state: SceneState = {
    sceneList: [],
    isRunScene: false,
    isRunPending: false,
    animatedIndex: null,
    tapAnimations: 0,
  };

  /** The run record; replaced, never changed in place, so a finished run's replies miss it. */
  sendBody: SendBody = EMPTY_BODY;
  private cancelRunTimer: (() => void) | null = null;
  private focused = false;

  override open(): void {
    // The first entry loads at once whether or not the navigator reports it as a focus.
    this.after(0, () => {
      if (!this.focused) void this.getPatternList();
    });
  }

  override focus(): void {
    this.focused = true;
    void this.getPatternList();
  }

  async getPatternList(): Promise<void> {
    let text: string;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      const homeId = (await this.store.get('current_house_id')) ?? '';
      text = await this.host.bridge.Socket(SocketData.GetPatternList(userId, homeId));
    } catch (error) {
      // The grid stays as it was.
      this.host.log('GetPatternList error => ', error);
      return;
    }
    if (text === '') {
      this.setState({ sceneList: [] });
      return;
    }
    const list = parseListReply(text);
    if (!list) {
      this.host.log('GetPatternList error => ', text);
      return;
    }
    const scenes = list.filter(
      (item): item is SceneRecord => typeof item === 'object' && item !== null,
    );
    this.setState({ sceneList: withFillers(scenes) });
  }

  /** The scene records without the fillers, as the list screen takes them. */
  get scenes(): SceneRecord[] {
    return scenesOf(this.state.sceneList);
  }

  _press(index: number): void {
    const cell = this.state.sceneList[index];
    if (!cell || isFiller(cell)) return;
    if (this.state.isRunScene || this.state.isRunPending) return;
    const entries = entriesOf(cell);
    const body: SendBody = { l: entries.length, data: entries, result_l: 0 };
    this.sendBody = body;
    // The tile readies its spinner while the tap animation waits.
    this.setState({ animatedIndex: index, isRunPending: true });
    this.after(RUN_DELAY_MS, () => {
      this.setState({ tapAnimations: this.state.tapAnimations + 1 });
      void this.startSendData(body);
    });
  }

  private async startSendData(body: SendBody): Promise<void> {
    this.setState({ isRunScene: true });
    this.cancelRunTimer = this.after(RUN_LIMIT_MS, () => this.endRun(body));
    let userId: string;
    try {
      userId = (await this.store.get('user_id')) ?? '';
    } catch (error) {
      this.host.log('user_id error => ', error);
      userId = '';
    }
    if (this.sendBody !== body) return;
    // Every command leaves before the first reply is looked at.
    for (const entry of body.data) this.sendData(body, entry, userId);
  }

  private sendData(body: SendBody, entry: SceneEntry, userId: string): void {
    const data = controlData(entry);
    const deviceId =
      typeof entry.device_id === 'string' ? entry.device_id : String(entry.device_id);
    this.host.bridge.H5Socket(H5Request('controlDevice', RUN_CODE, data, userId, deviceId)).then(
      () => {
        if (this.sendBody !== body || this.closed) return;
        body.result_l += 1;
        if (body.result_l >= body.l) this.endRun(body);
      },
      (error: unknown) => {
        this.host.log('controlDevice error => ', error);
        if (this.sendBody !== body || this.closed) return;
        const text = `${JSON.stringify(data)} ---> ${SocketError.text(failureCode(error))}`;
        this.host.toast.show(text, { onHidden: () => this.endRun(body) });
      },
    );
  }

  /** Ends the run `body` belongs to; a run already over (or a later one) is left alone. */
  private endRun(body: SendBody): void {
    if (this.sendBody !== body) return;
    this.sendBody = EMPTY_BODY;
    this.cancelRunTimer?.();
    this.cancelRunTimer = null;
    this.setState({ isRunScene: false, isRunPending: false });
  }

  gotoAddView(): void {
    void this.store.get('current_house_id').then(
      (homeId) => {
        if (this.closed || homeId === null || homeId === '') return;
        this.nav.navigate('SceneAddView', { type: 1, homeId });
      },
      (error: unknown) => this.host.log('current_house_id error => ', error),
    );
  }

  openList(): void {
    this.nav.navigate('SceneListView', { sceneList: this.scenes });
  }
}
