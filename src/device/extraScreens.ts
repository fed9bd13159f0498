import { lazyScreen } from '../app/navigation/lazyScreen';
import type { ScreenTable } from '../app/navigation/ScreenTable';
import { deviceViews } from './screens';

// Sharing, the assistant, the manual and the voice screen; sharing loads apart for its QR
// renderer.
export const deviceExtraScreens: ScreenTable<'Share' | 'IMView' | 'PDF' | 'Voice'> = {
  Share: lazyScreen(
    () => import('./share/ShareView'),
    (m) => m.ShareView,
  ),
  IMView: lazyScreen(deviceViews, (m) => m.IMView),
  PDF: lazyScreen(deviceViews, (m) => m.PDFView),
  Voice: lazyScreen(deviceViews, (m) => m.VoiceView),
};
