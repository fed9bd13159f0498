/* eslint-disable @typescript-eslint/no-require-imports */
import { TextCatalogue } from '../text/TextCatalogue';
import { zh } from '../text/zh';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Tests read both languages without the app's start-up load.
TextCatalogue.register('zh', zh);
