import type { BackgroundUpload } from './backgroundUpload.types';

export * from './backgroundUpload.types';

// A page has no transfers that outlive it: the browser build sends its pictures by the page's own requests.
export const backgroundUpload: BackgroundUpload | undefined = undefined;

/** Nothing is left behind by a page's own requests. */
export function dropLeftoverForms(): void {}
