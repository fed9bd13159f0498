import { Placeholder } from '../app/navigation/Placeholder';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// The device page; it loads with its screen (lazyScreen).
export const deviceScreens: ScreenTable<'WebView'> = {
  WebView: Placeholder,
};
