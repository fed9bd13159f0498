import { keepPrivacyDocument } from '../host/privacyDocument';

// Messages, help and feedback and the about pages: one chunk, loaded with the first of them.
export { AboutView } from './about/AboutView';
export { PrivacyAndTermsView } from './about/PrivacyAndTermsView';
export { UsView } from './about/UsView';
export { AdviceView } from './help/AdviceView';
export { HelpAndIdeaView } from './help/HelpAndIdeaView';
export { HelpView } from './help/HelpView';
export { MessageView } from './messages/MessageView';

// With this chunk the about screen can be reached without a network; so can its privacy
// document, kept by the browser from now on.
void keepPrivacyDocument();
