/*
 * Builds the records and the signed-in host that the scene tests start from, and resets what tests
 * would otherwise share. The builders return plain new objects; signedIn() fills the fake storage
 * that a screen reads its user and house from. freshEachTest() has to be called while a test file
 * loads, since it registers hooks.
 */
import { Message } from '../app/Message';
import { MUTI_LOGIN_PICKVIEW_FUNC, updateSceneAddDevice } from '../app/signals';
import type { DeviceRecord } from '../home/records';
import { SocketError } from '../link/SocketError';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import { TextCatalogue } from '../text/TextCatalogue';
import type { DeviceParam, SceneEntry, SceneItem, SceneRecord } from './records';

// Small shared pieces of the scene screens' tests.

export const USER_ID = 'u-5';
export const HOUSE_ID = 'h-1';

export const TAG = {
  GetPatternList: 8456,
  AddNewPattern: 33027,
  EditNewPattern: 33059,
  DelectNewPattern: 33043,
  GetDeviceParams: 8473,
} as const;

/**
 * The extra fields are spread last and so win over the defaults: passing { device_online: '0' }
 * replaces the '1' above it.
 */
export function device(id: string, name: string, extra: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    device_id: id,
    device_key: 'light',
    device_iot_type: '1',
    device_name: name,
    device_brand: 'Brand',
    device_online: '1',
    area_id: 'a-1',
    area_name: 'Living room',
    ...extra,
  };
}

export function param(
  enName: string,
  formatType: number,
  rule: string,
  chName = enName,
): DeviceParam {
  return { ch_name: chName, en_name: enName, format_type: formatType, format_rule: rule };
}

/**
 * Without config the record has no scene_config key at all; an empty array is still stored as an
 * empty list.
 */
export function scene(id: string, name: string, config?: SceneEntry[], logo = '1'): SceneRecord {
  const record: SceneRecord = { scene_id: id, scene_name: name, scene_logo: logo };
  if (config) record.scene_config = config;
  return record;
}

export function item(
  d: DeviceRecord,
  p: DeviceParam,
  value: number | string,
  label: unknown,
): SceneItem {
  return [d, p, p.en_name, value, label];
}

/**
 * Without devices, current_all_list stays unset, which differs from a stored empty list.
 */
export async function signedIn(devices?: DeviceRecord[]): Promise<FakeHost> {
  const host = fakeHost();
  await host.storage.setItem('user_id', USER_ID);
  await host.storage.setItem('current_house_id', HOUSE_ID);
  if (devices) await host.storage.setItem('current_all_list', JSON.stringify(devices));
  return host;
}

/** Lets settled promises and zero-delay work run under fake timers. */
export const flush = () => jest.advanceTimersByTimeAsync(0);

/** Fake timers, English texts, no alert, nothing handed over, before each test. */
export function freshEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    TextCatalogue.start('en');
    SocketError.resetForTests();
    Message.reset();
    // These signals live at module level, so a value handed over in one test would still be there
    // in the next.
    updateSceneAddDevice.setValue(false, '', []);
    MUTI_LOGIN_PICKVIEW_FUNC.setValue(null);
  });
  afterEach(() => jest.useRealTimers());
}
