/*
 * Checks which text a result code gives and whether a script update leads to a restart. The first
 * suite clears the catalogue and the code table before each test, because both outlive a test and
 * would carry one language into the next.
 */
import { TextCatalogue } from '../text/TextCatalogue';
import { SocketError } from './SocketError';
import { updateVersion } from './updateVersion';
import { fakeHost } from '../testing/fakeHost';

describe('result codes', () => {
  beforeEach(() => {
    TextCatalogue.resetForTests();
    SocketError.resetForTests();
  });

  // 31 and 39 are gaps in the code list, so they end up empty just like the unknown codes.
  it.each([
    ['8', 'Binding already exists'],
    ['-1', 'The network is not available'],
    ['97', 'Message Callback Timeout'],
    ['40', 'incorrect password, account suspended'],
    ['31', ''],
    ['39', ''],
    ['100', ''],
    ['abc', ''],
  ])('code %s gives %j', (code, text) => {
    TextCatalogue.start('en');
    expect(SocketError.text(code)).toBe(text);
  });

  it('keeps the language of the start', () => {
    TextCatalogue.start('zh');
    const chinese = SocketError.text('6');
    TextCatalogue.resetForTests();
    TextCatalogue.start('en');
    // The first lookup built the table in Chinese; restarting the catalogue alone does not rebuild
    // it.
    expect(SocketError.text('6')).toBe(chinese);
    expect(chinese).not.toBe('Password error');
  });
});

describe('script update check', () => {
  it.each([
    [1, [true]],
    [0, []],
    [2, []],
  ])('result %i restarts %j', async (result, restarts) => {
    const host = fakeHost();
    host.updateResults.push(result);
    await updateVersion.syncVersion(host.updates);
    expect(host.restarts).toEqual(restarts);
  });

  it('ignores a failing update service', async () => {
    const host = fakeHost();
    host.updates.sync = async () => {
      throw new Error('offline');
    };
    await expect(updateVersion.syncVersion(host.updates)).resolves.toBeUndefined();
    expect(host.restarts).toEqual([]);
  });
});
