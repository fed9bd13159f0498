import { Screen, type ScreenContext } from '../../app/Screen';
import type { HouseRecord } from '../../home/records';

export interface ManageHouseState {
  /** A copy of the house handed over by the list; its name follows a rename. */
  house: HouseRecord | null;
}

function houseOf(value: unknown): HouseRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { ...(value as HouseRecord) };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// One house's settings: its name, which leads to renaming. The header's back button returns to
// the list with `update` set.
export class ManageHouseScreen extends Screen<ManageHouseState> {
  state: ManageHouseState;

  constructor(context: ScreenContext<Record<string, unknown>>) {
    super(context);
    this.state = { house: houseOf(context.params.item) };
  }

  override update(params: Record<string, unknown>): void {
    super.update(params);
    const house = this.state.house;
    if (house && typeof params.homeName === 'string') {
      this.setState({ house: { ...house, home_name: params.homeName } });
    }
  }

  rename(): void {
    const house = this.state.house;
    if (!house) return;
    this.nav.navigate('Tab3_UpdateHouseName', {
      homeId: text(house.home_id),
      homeName: text(house.home_name),
      homeType: text(house.home_type),
      homeDefault: text(house.home_default),
    });
  }
}
