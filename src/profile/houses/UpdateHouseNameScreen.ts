import { Message } from '../../app/Message';
import { Screen } from '../../app/Screen';
import { updateHomeList } from '../../app/signals';
import { failureCode } from '../../link/SDKBridge';
import { SocketData } from '../../link/SocketData';
import { SocketError } from '../../link/SocketError';
import { t } from '../../text/TextCatalogue';
import { houseRenames } from './renames';

/** The longest new name the field takes, in characters. */
export const HOUSE_NAME_LIMIT = 15;

export interface UpdateHouseNameState {
  /** The new name as typed; empty at first (the current name is only the placeholder). */
  name: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// Renames a house; type and default mark go back unchanged. The header's "OK" saves.
export class UpdateHouseNameScreen extends Screen<UpdateHouseNameState> {
  state: UpdateHouseNameState = { name: '' };

  private saving = false;

  /** The current name, shown as the field's placeholder. */
  get currentName(): string {
    return text(this.params.homeName);
  }

  override open(): void {
    this.nav.setParams({ ok: () => void this.save() });
  }

  setName(name: string): void {
    // By code points, so a pasted name never ends in half a character.
    const chars = Array.from(name);
    this.setState({
      name: chars.length > HOUSE_NAME_LIMIT ? chars.slice(0, HOUSE_NAME_LIMIT).join('') : name,
    });
  }

  clear(): void {
    this.setState({ name: '' });
  }

  async save(): Promise<void> {
    const name = this.state.name;
    if (name === '') {
      Message.alert(t('HouseUpdateNamePage', 'ErrorNoName'));
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const { homeId, homeType, homeDefault } = this.params;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      await this.host.bridge.Socket(
        SocketData.UpdateHouseName(userId, text(homeId), name, text(homeType), text(homeDefault)),
      );
    } catch (error) {
      this.saving = false;
      this.host.log('UpdateHouseName error => ', error);
      if (!this.closed) Message.alert(SocketError.text(failureCode(error)));
      return;
    }
    this.saving = false;
    updateHomeList.setValue(true);
    houseRenames.note();
    if (!this.closed) this.nav.navigate('Tab3_ManageHouse', { update: 'success', homeName: name });
  }
}
