import type { Nav, RouteParams } from '../app/navigation/Nav';

export type NavCall =
  | { op: 'navigate' | 'replace'; route: string; params?: RouteParams }
  | { op: 'goBack' | 'back' }
  | { op: 'setParams'; params: Record<string, unknown> };

/** Records the moves a screen asks for. */
export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];
  navigate(route: string, params?: RouteParams): void {
    this.calls.push({ op: 'navigate', route, params });
  }
  goBack(): void {
    this.calls.push({ op: 'goBack' });
  }
  /** What `back()` answers: whether there was a screen to go back to. */
  canGoBack = false;
  back(): boolean {
    this.calls.push({ op: 'back' });
    return this.canGoBack;
  }
  replace(route: string, params?: RouteParams): void {
    this.calls.push({ op: 'replace', route, params });
  }
  setParams(params: Record<string, unknown>): void {
    this.calls.push({ op: 'setParams', params });
  }
  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}
