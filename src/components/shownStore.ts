import { useSyncExternalStore } from 'react';
import type { ColorValue, TextStyle } from 'react-native';

/**
 * The frame's overlays in one store: the message bar, the action sheet, the confirmation dialog and the toasts.
 * Each is a layer with a value that anything may set; the frame draws them in that order, so a toast stays
 * readable above a dialog's dim layer (which is why none of them is a platform modal window, which would cover
 * whatever the frame draws after it).
 */
export type Layer<T> = {
  get(): T;
  set(value: T): void;
  /** Redraws the caller when the layer changes. */
  use(): T;
  /** How many hosts draw this layer now; a part that can draw itself does so only when none does. */
  readonly hosts: { count(): number; mount(): () => void; use(): number };
};

export function createLayer<T>(initial: T): Layer<T> {
  let value = initial;
  let hostCount = 0;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  const get = () => value;
  const count = () => hostCount;
  return {
    get,
    set(next) {
      if (next === value) return;
      value = next;
      emit();
    },
    use: () => useSyncExternalStore(subscribe, get, get),
    hosts: {
      count,
      mount() {
        hostCount += 1;
        emit();
        return () => {
          hostCount -= 1;
          emit();
        };
      },
      use: () => useSyncExternalStore(subscribe, count, count),
    },
  };
}

/**
 * What a layer shows one at a time (a sheet, a dialog): `show` replaces it under a new id, `close` takes it
 * away, and the layer's host draws what `useShown()` gives.
 */
export function createShownStore<T extends object>() {
  let nextId = 1;
  const layer = createLayer<(T & { id: number }) | undefined>(undefined);
  return {
    layer,
    show(value: T): number {
      const id = nextId++;
      layer.set({ ...value, id });
      return id;
    },
    close(id?: number): void {
      const shown = layer.get();
      if (!shown || (id !== undefined && shown.id !== id)) return;
      layer.set(undefined);
    },
    useShown: (): (T & { id: number }) | undefined => layer.use(),
  };
}

export type SheetAction = {
  label: string;
  /** Runs when the action is tapped; the action closes the sheet itself when it should. */
  onPress: () => void;
  /** Label colour, when not the default. */
  color?: string;
};

export type ConfirmDialogOptions = {
  title: string;
  /** The button that only closes the dialog. */
  cancelText: string;
  /** The button drawn in the primary colour; runs `onConfirm`, then closes the dialog. */
  confirmText: string;
  onConfirm: () => void;
  /** Runs when the dialog is closed without confirming (its cancel button, the system back). */
  onCancel?: () => void;
};

export type MessageBarOptions = {
  text: string;
  durationMs: number;
  /** Shows a close button (with this tooltip / accessible name) that removes the bar at once. */
  closeLabel?: string;
  closeColor?: ColorValue;
  backgroundColor?: ColorValue;
  textStyle?: TextStyle;
  /** The page whose host shows the bar; without it the frame's host does. */
  page?: string;
};

export type ToastItem = { id: number; text: string; margin15: boolean };

/** The one store of the frame's overlays, in drawing order. */
export const overlays = {
  messageBar: createShownStore<MessageBarOptions>(),
  sheet: createShownStore<{ actions: readonly SheetAction[] }>(),
  dialog: createShownStore<ConfirmDialogOptions>(),
  toasts: createLayer<readonly ToastItem[]>([]),
};
