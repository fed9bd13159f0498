import { Screen } from '../app/Screen';
import type { AreaRecord, BlankTypeEntry, DeviceTypeRecord } from '../home/records';
import { HTTP, type Http } from '../link/HTTP';

// The device-type picker: the scan card, and a grid of the types the integration web API can
// register. The grid fills from the stored list without waiting for the network; a fresh list
// only replaces the stored copy, which the next opening shows.

export type TypeTile = DeviceTypeRecord | BlankTypeEntry;

export interface AddDevicesState {
  deviceList: TypeTile[];
}

export interface AddDevicesParams {
  area_list?: AreaRecord[];
  home_id?: string;
  [member: string]: unknown;
}

export function isBlank(tile: TypeTile): tile is BlankTypeEntry {
  return (tile as BlankTypeEntry).m_type === 1;
}

/** The list padded with blank tiles up to a multiple of three. */
export function padToRows(list: readonly TypeTile[]): TypeTile[] {
  const rest = list.length % 3;
  const blanks = rest === 0 ? 0 : 3 - rest;
  return [...list, ...Array.from({ length: blanks }, (): BlankTypeEntry => ({ m_type: 1 }))];
}

// A stored value this screen did not write (or a damaged one) counts as no stored list.
function isTileList(value: unknown): value is TypeTile[] {
  return (
    Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null)
  );
}

export class AddDevicesScreen extends Screen<AddDevicesState, AddDevicesParams> {
  state: AddDevicesState = { deviceList: [] };
  http: Http = HTTP;

  override open(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const stored = await this.store.getJson('device_type', isTileList);
    if (this.closed) return;
    if (stored === null) {
      void this.getMethodList(true);
      return;
    }
    this.after(500, () => {
      this.setState({ deviceList: stored });
      void this.getMethodList(false);
    });
  }

  async getMethodList(show: boolean): Promise<void> {
    const userId = (await this.store.get('user_id')) ?? '';
    const reply = await this.http.getMethodList(userId);
    this.host.log('getMethodList => ', reply);
    if (!this.http.isSuccess(reply) || !Array.isArray(reply.data)) {
      if (show) this.setState({ deviceList: [] });
      return;
    }
    const list = padToRows(
      reply.data.filter((entry): entry is TypeTile => typeof entry === 'object' && entry !== null),
    );
    if (show) this.setState({ deviceList: list });
    // A good list is kept also when the screen was left meanwhile (setState does nothing then).
    setTimeout(() => this.store.write('device_type', JSON.stringify(list)), 1000);
  }

  private get passOn() {
    return { area_list: this.params.area_list, home_id: this.params.home_id };
  }

  _saoView(): void {
    this.nav.navigate('Camera', this.passOn);
  }

  _onPress(tile: TypeTile): void {
    if (isBlank(tile)) return;
    const params = Array.isArray(tile.registerParams) ? tile.registerParams : [];
    if (params.length > 0 && params[0]?.key === 'socket') {
      this.nav.navigate('AddDevice', { t: 0, k: '', ...this.passOn });
      return;
    }
    this.nav.navigate('AddDeviceByOther', { ...this.passOn, device: tile });
  }

  goBack(): void {
    this.nav.goBack();
  }
}
