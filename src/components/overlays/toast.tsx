import { overlays } from '../shownStore';
import { timerDelay } from '../../utils/timerLimit';
import { ToastLayer } from './toastLayer';

// Toasts: short texts centred on the screen, several at once, each gone by itself. Anything may show one;
// the frame hosts the layer (`ToastHost`).

export type ToastOptions = {
  /** A margin of 15 around the text instead of the default padding. */
  margin15?: boolean;
  /** Milliseconds on screen. */
  durationMs?: number;
};

const DEFAULT_DURATION_MS = 2000;
let nextId = 1;
const toasts = overlays.toasts;

/** Shows `text`; an empty or blank text shows nothing (a failure without a message has nothing to add). */
export function showToast(text: string, options: ToastOptions = {}): void {
  if (text.trim() === '') return;
  const item = { id: nextId++, text, margin15: options.margin15 ?? false };
  toasts.set([...toasts.get(), item]);
  setTimeout(
    () => {
      toasts.set(toasts.get().filter((candidate) => candidate.id !== item.id));
    },
    timerDelay(options.durationMs ?? DEFAULT_DURATION_MS),
  );
}

/** The texts on screen now. */
export function visibleToasts(): string[] {
  return toasts.get().map((item) => item.text);
}

/** The toasts, drawn above everything else of the frame (a dialog's dim layer included); see `ToastLayer`. */
export function ToastHost() {
  return <ToastLayer />;
}
