/**
 * The left and right arrow keys of a hardware keyboard, for a view that steps
 * through pages. A phone has none to listen to: the native form does nothing.
 */
export function useArrowKeys(_onStep: (step: -1 | 1) => void, _active: boolean): void {}
