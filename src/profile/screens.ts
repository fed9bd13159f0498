import { Placeholder } from '../app/navigation/Placeholder';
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
  HelpAndIdea: Placeholder,
  MessageView: Placeholder,
  HelpView: Placeholder,
  AdviceView: Placeholder,
  AboutView: Placeholder,
  UsView: Placeholder,
  PrivacyAndTermsView: Placeholder,
};
