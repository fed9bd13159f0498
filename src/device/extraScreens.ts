import { lazyScreen } from '../app/navigation/lazyScreen';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// Sharing, the assistant, the manual and the voice screen; each loads with its screen.
export const deviceExtraScreens: ScreenTable<'Share' | 'IMView' | 'PDF' | 'Voice'> = {
  Share: lazyScreen(
    () => import('./share/ShareView'),
    (m) => m.ShareView,
  ),
  IMView: lazyScreen(
    () => import('./assistant/IMView'),
    (m) => m.IMView,
  ),
  PDF: lazyScreen(
    () => import('./manual/PDFView'),
    (m) => m.PDFView,
  ),
  Voice: lazyScreen(
    () => import('./voice/VoiceView'),
    (m) => m.VoiceView,
  ),
};
