import { Message } from '../../app/Message';
import { Screen } from '../../app/Screen';
import { updateHomeList } from '../../app/signals';
import { parseHouses, type HouseRecord } from '../../home/records';
import { failureCode } from '../../link/SDKBridge';
import { SocketData } from '../../link/SocketData';
import { SocketError } from '../../link/SocketError';
import { t } from '../../text/TextCatalogue';
import { houseRenames } from './renames';

export interface HouseState {
  /** The houses as the last successful load gave them, less the ones deleted since. */
  houses: HouseRecord[];
  editing: boolean;
}

// The house list: leads to each house's settings and to a new house, deletes houses in edit
// mode. The header's right button reads `rightTitle` and runs `edit` from the route parameters.
export class HouseScreen extends Screen<HouseState> {
  state: HouseState = { houses: [], editing: false };

  /** Houses whose deletion was sent and not yet answered. */
  private readonly deleting = new Set<string>();

  override open(): void {
    this.nav.setParams({ edit: () => this.toggleEdit(), rightTitle: '' });
    void this.getHomeList();
  }

  override update(params: Record<string, unknown>): void {
    super.update(params);
    if (params.add === 'success' || params.update) {
      // Parameters are merged into the route, so a return is taken once; otherwise the
      // screen's own header updates would reload the list again.
      this.nav.setParams({ add: undefined, update: undefined });
      void this.getHomeList();
    }
  }

  /** Shown again: by the system back after a rename, the list loads again all the same. */
  override focus(): void {
    if (houseRenames.take()) void this.getHomeList();
  }

  async getHomeList(): Promise<void> {
    // This load shows any rename made before it.
    houseRenames.take();
    let houses: HouseRecord[];
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      houses = parseHouses(await this.host.bridge.Socket(SocketData.GetHomeList(userId)));
    } catch (error) {
      // The list shown stays; no message.
      this.host.log('GetHomeList error => ', error);
      return;
    }
    this.setState({ houses });
  }

  toggleEdit(): void {
    this.setEditing(!this.state.editing);
  }

  private setEditing(editing: boolean): void {
    if (this.closed) return;
    this.setState({ editing });
    this.nav.setParams({ rightTitle: editing ? t('NavigationOptions', 'OK') : '' });
  }

  openHouse(house: HouseRecord): void {
    if (this.state.editing) this.setEditing(false);
    this.nav.navigate('Tab3_ManageHouse', { item: house });
  }

  addHouse(): void {
    if (this.state.editing) this.setEditing(false);
    this.nav.navigate('Tab3_AddNewHouse');
  }

  deleteHouse(house: HouseRecord): void {
    Message.confirm(
      t('HousePage', 'ReadyDelect'),
      t('HousePage', 'OK'),
      () => void this.confirmDelete(house),
    );
  }

  private async confirmDelete(house: HouseRecord): Promise<void> {
    if (this.closed) return;
    const id = house.home_id;
    // A second confirmation for a house already on its way out sends nothing more.
    if (this.deleting.has(id)) return;
    // Houses being deleted count as gone, so two quick deletions cannot remove the last one.
    const left = this.state.houses.filter((h) => !this.deleting.has(h.home_id));
    if (left.length <= 1) {
      this.setEditing(false);
      Message.alert(t('HousePage', 'ErrorOnlyOneHouse'));
      return;
    }
    this.deleting.add(id);
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      await this.host.bridge.Socket(SocketData.DeleteHouse(userId, id));
    } catch (error) {
      this.deleting.delete(id);
      this.host.log('DeleteHouse error => ', error);
      if (!this.closed) Message.alert(SocketError.text(failureCode(error)));
      return;
    }
    this.deleting.delete(id);
    // The house is gone on the server whether or not this screen is still open.
    updateHomeList.setValue(true);
    const houses = this.state.houses;
    const at = houses.findIndex((h) => h.home_id === id);
    if (at >= 0) this.setState({ houses: [...houses.slice(0, at), ...houses.slice(at + 1)] });
    this.setEditing(false);
  }
}
