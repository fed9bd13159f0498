// The main screens after a sign-in, one chunk: the App stack with its tab bar and the tabs'
// screens. None of it draws the sign-in screen.
export { AppNavigatorStack } from './AppStack';
