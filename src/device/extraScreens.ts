import { Placeholder } from '../app/navigation/Placeholder';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// Sharing, the assistant, the manual and the voice screen; each loads with its screen.
export const deviceExtraScreens: ScreenTable<'Share' | 'IMView' | 'PDF' | 'Voice'> = {
  Share: Placeholder,
  IMView: Placeholder,
  PDF: Placeholder,
  Voice: Placeholder,
};
