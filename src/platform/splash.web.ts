// A browser has no system splash screen; the page draws its own first view.

export function keepSplashUp(): void {}

export function hideSplash(): void {}
