// The tab screens after a sign-in, one chunk: neither draws the sign-in screen.
export { HomeView } from '../../home/HomeView';
export { MineView } from '../../profile/MineView';
