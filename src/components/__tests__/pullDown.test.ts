/*
 * Tests the pull gesture without any rendering, by feeding positions to a `PullTracker`, and the
 * style split as a plain function. Each move carries whether the list is at its top, since that
 * decides between pulling and scrolling. `drag` plays a whole gesture from `begin` to `end`, while
 * the later tracker cases call the steps directly to look at a single result.
 */
import { PullTracker, splitScrollStyle, TRIGGER_TRAVEL } from '../pullDown';

type Move = [x: number, y: number, atTop: boolean];

/** Runs one drag and reports whether it ever pulled, how far, and whether its release refreshes. */
function drag(start: Move, moves: Move[]) {
  const tracker = new PullTracker();
  tracker.begin(...start);
  let pulled = false;
  let travel = 0;
  for (const move of moves) {
    const step = tracker.move(...move);
    pulled ||= step.pulling;
    // Overwritten on each move, so it ends as the last step's travel, whereas `pulled` stays true
    // once set.
    travel = step.travel;
  }
  return { pulled, travel, refreshes: tracker.end() };
}

/** A straight drag down from y 100 to `to`, in steps of 10, the list at its top throughout. */
function straightDown(to: number): Move[] {
  const moves: Move[] = [];
  // The first step, to 110, is 10 below the start and so past the slop of 8: the pull begins at
  // once and is measured from 108. Ending at 150 gives (150 - 108) / 2 = 21, short of the 64
  // needed; ending at 400 gives 146, capped at 96, which refreshes.
  for (let y = 110; y <= to; y += 10) moves.push([200, y, true]);
  return moves;
}

describe('PullTracker', () => {
  it.each([
    ['a long drag down from the top', straightDown(400), true, true],
    ['a short drag down from the top', straightDown(150), true, false],
    [
      'a drag that starts sideways',
      [
        [230, 105, true],
        [260, 300, true],
        [260, 400, true],
      ] as Move[],
      false,
      false,
    ],
    [
      'a drag that starts upwards (a scroll)',
      [
        [200, 80, true],
        [200, 400, true],
      ] as Move[],
      false,
      false,
    ],
    [
      'a pull pushed back above where it began',
      [...straightDown(400), [200, 90, true]] as Move[],
      true,
      false,
    ],
  ])('%s: pulls %p, refreshes on release %p', (_, moves, pulls, refreshes) => {
    const result = drag([200, 100, true], moves);
    expect(result.pulled).toBe(pulls);
    expect(result.refreshes).toBe(refreshes);
  });

  it('leaves a drag begun away from the top to the list, until the list has come back to its top', () => {
    const scrolledDown = straightDown(400).map(([x, y]): Move => [x, y, false]);
    expect(drag([200, 100, false], scrolledDown)).toMatchObject({ pulled: false, refreshes: false });

    // The same finger scrolls the list back up to its top, then keeps going: the pull starts from there.
    const arriving: Move[] = [
      [200, 200, false],
      [200, 300, true],
      ...straightDown(700).filter(([, y]) => y > 300),
    ];
    // The move to 300 reaches the top and only restarts the drag there; the next, to 310, begins
    // the pull, measured from 308.
    expect(drag([200, 100, false], arriving)).toMatchObject({ pulled: true, refreshes: true });
  });

  it('moves the indicator at half the finger speed, and no further than a little past the trigger', () => {
    const tracker = new PullTracker();
    tracker.begin(200, 100, true);
    tracker.move(200, 110, true);
    // 8 of slop, then half of the rest.
    expect(tracker.move(200, 148, true).travel).toBe(20);
    // Half of 2000 - 108 would be 946, but the travel is capped at 96, below the 128 allowed here.
    expect(tracker.move(200, 2_000, true).travel).toBeLessThan(TRIGGER_TRAVEL * 2);
  });

  it('claims a downward drag at the top from its first move, so the browser does not scroll or reload', () => {
    const tracker = new PullTracker();
    tracker.begin(200, 100, true);
    // 3 down is within the slop, so nothing is drawn yet, but the drag is already claimed.
    expect(tracker.move(200, 103, true)).toEqual({ pulling: false, travel: 0, claimed: true });
    tracker.begin(200, 100, true);
    expect(tracker.move(200, 97, true).claimed).toBe(false);
  });
});

describe('splitScrollStyle', () => {
  it('keeps where the list sits and its size on the wrapper, and the rest on the scroll view, which fills it', () => {
    const { outer, inner } = splitScrollStyle({
      flex: 1,
      marginTop: 12,
      height: 300,
      padding: 10,
      backgroundColor: '#FFFFFF',
      overflow: 'scroll',
    });
    expect(outer).toEqual({ flex: 1, marginTop: 12, height: 300 });
    // `flexGrow` and `flexShrink` are added by the split, not taken from the input, whose `flex`
    // went to the wrapper.
    expect(inner).toEqual({
      padding: 10,
      backgroundColor: '#FFFFFF',
      overflow: 'scroll',
      flexGrow: 1,
      flexShrink: 1,
    });
  });
});
