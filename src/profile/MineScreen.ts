import { Screen } from '../app/Screen';

export interface MineState {
  /** The signed-in account name, read once when the screen is created. */
  userName: string;
}

export const PROFILE_ROWS = [
  { key: 'HomeManage', route: 'Tab3_House' },
  { key: 'HelpAndIdea', route: 'AdviceView' },
  { key: 'MessageManage', route: 'MessageView' },
  { key: 'Setting', route: 'SettingView' },
] as const;

// The profile tab: greets the account and leads to houses, feedback, messages and settings.
export class MineScreen extends Screen<MineState> {
  state: MineState = { userName: '' };

  override open(): void {
    this.store.get('user_name').then(
      (name) => this.setState({ userName: name ?? '' }),
      (error: unknown) => this.host.log('read user_name error => ', error),
    );
  }

  openRow(route: (typeof PROFILE_ROWS)[number]['route']): void {
    this.nav.navigate(route);
  }
}
