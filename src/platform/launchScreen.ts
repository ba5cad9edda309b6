/** A device shows its own launch screen until the app draws: there is nothing to take away. */
export function hideLaunchScreen(): void {}
