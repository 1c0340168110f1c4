/** Reports one line of text to the user, or clears the shown text with null. */
export type ErrorReporter = (text: string | null) => void;

/** Switches a busy indicator on or off. */
export type BusySetter = (busy: boolean) => void;

/** What operations need of a screen's navigation handle. */
export interface Navigation {
  navigate(name: string, params?: object): void;
  replace(name: string, params?: object): void;
  goBack(): void;
  popToTop(): void;
  setParams(params: object): void;
}
