// The separate account screens, one chunk loaded with the first of them.
export { ForgetView } from './ForgetView';
export { SignView } from './SignView';
