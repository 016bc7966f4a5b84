// The pictures this run of the app has already drawn once. A row that a fling brings back, or a post that
// repeats a picture, finds its picture in the image cache and shows it at once; drawing the loading mark for it
// only to take it away a moment later is a wasted mount in a frame that has none to spare.

/** Enough for the pictures of a few hundred posts; the oldest are forgotten first. */
const LIMIT = 2000;

const loaded = new Set<string>();

export function pictureLoaded(uri: string): void {
  if (loaded.has(uri)) return;
  if (loaded.size >= LIMIT) {
    const oldest = loaded.values().next();
    if (!oldest.done) loaded.delete(oldest.value);
  }
  loaded.add(uri);
}

/** Whether the picture was drawn before, so that no loading mark is needed for it. */
export function wasPictureLoaded(uri: string): boolean {
  return loaded.has(uri);
}

/** Forgets every picture (tests start from an empty cache). */
export function forgetLoadedPictures(): void {
  loaded.clear();
}
