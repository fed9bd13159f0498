import { lazyScreen } from '../app/navigation/lazyScreen';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// Messages, help and feedback, and the about pages, loaded together the first time one is
// entered.
export const pages = () => import('./pageViews');

export const profileScreens: ScreenTable<
  | 'HelpAndIdea'
  | 'MessageView'
  | 'HelpView'
  | 'AdviceView'
  | 'AboutView'
  | 'UsView'
  | 'PrivacyAndTermsView'
> = {
  HelpAndIdea: lazyScreen(pages, (m) => m.HelpAndIdeaView),
  MessageView: lazyScreen(pages, (m) => m.MessageView),
  HelpView: lazyScreen(pages, (m) => m.HelpView),
  AdviceView: lazyScreen(pages, (m) => m.AdviceView),
  AboutView: lazyScreen(pages, (m) => m.AboutView),
  UsView: lazyScreen(pages, (m) => m.UsView),
  PrivacyAndTermsView: lazyScreen(pages, (m) => m.PrivacyAndTermsView),
};
