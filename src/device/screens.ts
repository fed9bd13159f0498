import { lazyScreen } from '../app/navigation/lazyScreen';
import type { ScreenTable } from '../app/navigation/ScreenTable';

/** The device subsystem's screens but sharing, loaded together the first time one is entered. */
export const deviceViews = () => import('./views');

export const deviceScreens: ScreenTable<'WebView'> = {
  WebView: lazyScreen(deviceViews, (m) => m.WebViewView),
};
