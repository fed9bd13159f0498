import { Message } from '../../app/Message';
import { Screen } from '../../app/Screen';
import { updateHomeList } from '../../app/signals';
import { failureCode } from '../../link/SDKBridge';
import { SocketData } from '../../link/SocketData';
import { SocketError } from '../../link/SocketError';
import { t } from '../../text/TextCatalogue';

export interface AddHouseState {
  /** The name as typed: not trimmed, no length limit. */
  name: string;
}

// A new house with the sixteen default rooms, created in one request; the header's "OK" saves.
export class AddHouseScreen extends Screen<AddHouseState> {
  state: AddHouseState = { name: '' };

  private saving = false;

  override open(): void {
    this.nav.setParams({ ok: () => void this.save() });
  }

  setName(name: string): void {
    this.setState({ name });
  }

  clear(): void {
    this.setState({ name: '' });
  }

  async save(): Promise<void> {
    const name = this.state.name;
    if (name === '') {
      Message.alert(t('AddHousePage', 'ErrorNoHouseName'));
      return;
    }
    // A second tap while the first request is out would create the house twice.
    if (this.saving) return;
    this.saving = true;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      await this.host.bridge.Socket(SocketData.AddDefaultHouse(userId, name));
    } catch (error) {
      this.saving = false;
      this.host.log('AddDefaultHouse error => ', error);
      if (!this.closed) Message.alert(SocketError.text(failureCode(error)));
      return;
    }
    this.saving = false;
    // The house exists now, whether or not this screen is still open.
    updateHomeList.setValue(true);
    if (!this.closed) this.nav.navigate('Tab3_House', { add: 'success' });
  }
}
