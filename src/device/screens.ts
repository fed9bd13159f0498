import { lazyScreen } from '../app/navigation/lazyScreen';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// The device page; it loads with its screen (lazyScreen).
export const deviceScreens: ScreenTable<'WebView'> = {
  WebView: lazyScreen(
    () => import('./page/WebViewView'),
    (m) => m.WebViewView,
  ),
};
