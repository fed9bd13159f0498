import { lazyScreen } from '../app/navigation/lazyScreen';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// Messages, help and feedback, and the about pages; each loads with its screen (lazyScreen).
export const profileScreens: ScreenTable<
  | 'HelpAndIdea'
  | 'MessageView'
  | 'HelpView'
  | 'AdviceView'
  | 'AboutView'
  | 'UsView'
  | 'PrivacyAndTermsView'
> = {
  HelpAndIdea: lazyScreen(
    () => import('./help/HelpAndIdeaView'),
    (m) => m.HelpAndIdeaView,
  ),
  MessageView: lazyScreen(
    () => import('./messages/MessageView'),
    (m) => m.MessageView,
  ),
  HelpView: lazyScreen(
    () => import('./help/HelpView'),
    (m) => m.HelpView,
  ),
  AdviceView: lazyScreen(
    () => import('./help/AdviceView'),
    (m) => m.AdviceView,
  ),
  AboutView: lazyScreen(
    () => import('./about/AboutView'),
    (m) => m.AboutView,
  ),
  UsView: lazyScreen(
    () => import('./about/UsView'),
    (m) => m.UsView,
  ),
  PrivacyAndTermsView: lazyScreen(
    () => import('./about/PrivacyAndTermsView'),
    (m) => m.PrivacyAndTermsView,
  ),
};
