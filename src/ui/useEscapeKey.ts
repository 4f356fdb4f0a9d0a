/** Runs an action when Escape is pressed while the caller is shown; phones have no Escape key. */
export function useEscapeKey(_onEscape: () => void): void {}
