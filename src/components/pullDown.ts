import type { ViewStyle } from 'react-native';

/** Diameter of the pull-down indicator's disc. */
export const INDICATOR_SIZE = 40;
/** How far the indicator travels before a release refreshes. */
export const TRIGGER_TRAVEL = 64;
/** It may be pulled a little past that, and settles back on release. */
const MAX_TRAVEL = TRIGGER_TRAVEL + 32;
/** The indicator moves at half the finger's speed, which is what makes a pull feel heavy, as on phones. */
const DAMPING = 0.5;
/** Movement below this is a tap or a wobble, not yet a pull or a scroll. */
const SLOP = 8;

/**
 * `travel`: how far the indicator has come down. `claimed`: the drag is this gesture's and not the list's (it
 * goes down from the top, where the list has nothing to scroll to), so the browser's own handling may be stopped.
 */
export type PullStep = { pulling: boolean; travel: number; claimed: boolean };

const NONE: PullStep = { pulling: false, travel: 0, claimed: false };

/**
 * The pull-down gesture as a small state machine, fed with pointer positions and whether the list is at its
 * top. A drag only becomes a pull when it starts (or arrives) at the top and goes mainly downwards; a drag that
 * goes sideways or up first is left to the list.
 */
export class PullTracker {
  // "away": the list is not at its top, so the drag scrolls it, and a pull may begin once it is back there.
  // "ignored": the drag went sideways or up from the top; it stays the list's until the list leaves the top.
  private phase: 'idle' | 'armed' | 'pulling' | 'away' | 'ignored' = 'idle';
  private originX = 0;
  private originY = 0;
  private travel = 0;

  begin(x: number, y: number, atTop: boolean): void {
    this.travel = 0;
    this.phase = atTop ? 'armed' : 'away';
    this.originX = x;
    this.originY = y;
  }

  move(x: number, y: number, atTop: boolean): PullStep {
    switch (this.phase) {
      case 'idle':
        return NONE;
      case 'away':
        // The list has been scrolled back to its top within the same drag: a pull may start from here.
        if (atTop) this.begin(x, y, true);
        return NONE;
      case 'ignored':
        if (!atTop) this.phase = 'away';
        return NONE;
      case 'armed': {
        const dx = x - this.originX;
        const dy = y - this.originY;
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP)
          return dy > 0 && atTop ? { ...NONE, claimed: true } : NONE;
        if (!atTop) {
          this.phase = 'away';
          return NONE;
        }
        if (dy <= 0 || Math.abs(dx) >= dy) {
          this.phase = 'ignored';
          return NONE;
        }
        this.phase = 'pulling';
        this.originY += SLOP;
        return this.pull(x, y);
      }
      case 'pulling':
        return this.pull(x, y);
    }
  }

  /** Ends the drag; true when it was released far enough to refresh. */
  end(): boolean {
    const released = this.phase === 'pulling' && this.travel >= TRIGGER_TRAVEL;
    this.phase = 'idle';
    this.travel = 0;
    return released;
  }

  get active(): boolean {
    return this.phase === 'pulling';
  }

  private pull(x: number, y: number): PullStep {
    const distance = y - this.originY;
    if (distance <= 0) {
      // Pushed back above where it began: the pull is undone and the list may scroll again.
      this.phase = 'armed';
      this.originX = x;
      this.originY = y;
      this.travel = 0;
      return NONE;
    }
    this.travel = Math.min(distance * DAMPING, MAX_TRAVEL);
    return { pulling: true, travel: this.travel, claimed: true };
  }
}

const OUTER_KEYS = new Set([
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'start',
  'end',
  'inset',
  'insetBlock',
  'insetInline',
  'zIndex',
  'display',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'aspectRatio',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'margin',
  'marginTop',
  'marginRight',
  'marginBottom',
  'marginLeft',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'marginBlock',
  'marginInline',
]);

/**
 * The browser build's scroll view hands its own style to the refresh control that wraps it, so both would
 * take the list's margins and size. The wrapper keeps where the list sits and how big it is; the scroll view
 * inside keeps everything else and fills the wrapper.
 */
export function splitScrollStyle(flat: ViewStyle): { outer: ViewStyle; inner: ViewStyle } {
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if (value === undefined) continue;
    (OUTER_KEYS.has(key) ? outer : inner)[key] = value;
  }
  return { outer: outer as ViewStyle, inner: { ...(inner as ViewStyle), flexGrow: 1, flexShrink: 1 } };
}
