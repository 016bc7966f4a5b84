/** The longest a task waits for that frame: a page the browser does not draw (a hidden tab) goes on all the same. */
export const FIRST_FRAME_LIMIT_MS = 100;

/**
 * Runs `task` once the frame now being prepared has been drawn, or after `FIRST_FRAME_LIMIT_MS` when none is;
 * the function returned cancels it. For what a page opened by a tap need not do before the tap's answer shows.
 */
export function afterFirstFrame(task: () => void): () => void {
  let after: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run just before it is drawn; a task queued from one runs once it has been.
  const frame = requestAnimationFrame(() => {
    clearTimeout(limit);
    after = setTimeout(task, 0);
  });
  const limit = setTimeout(() => {
    cancelAnimationFrame(frame);
    task();
  }, FIRST_FRAME_LIMIT_MS);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    if (after !== undefined) clearTimeout(after);
  };
}
