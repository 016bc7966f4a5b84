// The phones run the bundle the app was installed with; there is no script to keep.

export function keepStartupScripts(): void {}

export function keepLoadedScripts(): void {}
