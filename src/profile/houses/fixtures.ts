import { Message } from '../../app/Message';
import { updateHomeList } from '../../app/signals';
import type { HouseRecord } from '../../home/records';
import { fakeHost, type FakeHost } from '../../testing/fakeHost';
import { TextCatalogue } from '../../text/TextCatalogue';

// Small shared pieces of the house screens' tests.

export const USER_ID = 'u-7';

export async function signedIn(options: Parameters<typeof fakeHost>[0] = {}): Promise<FakeHost> {
  const host = fakeHost(options);
  await host.storage.setItem('user_id', USER_ID);
  return host;
}

export function house(id: string, name: string, extra: Partial<HouseRecord> = {}): HouseRecord {
  return {
    home_id: id,
    home_name: name,
    home_type: '1',
    home_default: '0',
    home_device_online: 0,
    ...extra,
  };
}

/** Lets settled promises and zero-delay work run under fake timers. */
export const flush = () => jest.advanceTimersByTimeAsync(0);

/** Fake timers, English texts, no alert and the shared flag down before each test. */
export function freshEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    TextCatalogue.start('en');
    Message.reset();
    updateHomeList.setValue(false);
  });
  afterEach(() => jest.useRealTimers());
}
