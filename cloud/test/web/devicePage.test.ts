import { DEVICE_TYPES } from '../../src/devices/catalogue';
import { devicePageTexts } from '../../src/http/devicePage';
import { DEVICE_PAGE_ZH } from '../../src/http/devicePageText';

// The device page follows the browser's language: every word it shows has a Chinese text (a
// type added to the catalogue without one would show English in the Chinese app).
it.each(DEVICE_TYPES.map((type) => [type.key, type] as const))(
  'device page of %s has a Chinese text for every word it shows',
  (_key, type) => {
    const words = devicePageTexts(type).filter((text) => /[A-Za-z]/.test(text));
    expect(words.filter((text) => !Object.hasOwn(DEVICE_PAGE_ZH, text))).toEqual([]);
  },
);
