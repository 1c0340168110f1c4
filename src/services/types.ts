/** Reports one line of text to the user, or clears the shown text with null. */
export type ErrorReporter = (text: string | null) => void;

/** Switches a busy indicator on or off. */
export type BusySetter = (busy: boolean) => void;

/** A route of a root navigation to reset to, optionally with the state of its nested navigator. */
export interface ResetRoute {
  name: string;
  params?: object;
  state?: { index?: number; routes: ResetRoute[] };
}

/** The whole root navigation after a reset. */
export interface RootReset {
  index?: number;
  routes: ResetRoute[];
}

/** What operations need of a screen's navigation handle. */
export interface Navigation {
  navigate(name: string, params?: object): void;
  replace(name: string, params?: object): void;
  goBack(): void;
  popToTop(): void;
  setParams(params: object): void;
  /** Goes back to the route of that name below, or puts it in the current one's place. */
  popTo(name: string, params?: object): void;
  /** Replaces the whole navigation; a reset a navigator cannot take goes to the one above it. */
  reset(state: RootReset): void;
}
