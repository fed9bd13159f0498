// The navigation facade screens call; the map's moving rules live behind it.

export type RouteParams = Record<string, unknown> | undefined;

export interface Nav {
  /** A switch route shows alone and afresh; a stack route already open is brought back with the new parameters. */
  navigate(route: string, params?: RouteParams): void;
  goBack(): void;
  /** The system back action's default: back one screen where one can; false at a first screen. */
  back(): boolean;
  replace(route: string, params?: RouteParams): void;
  setParams(params: Record<string, unknown>): void;
}
