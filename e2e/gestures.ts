// Gestures made as a person makes them: touch through the browser's own touch input, drags with the mouse.
import type { Page } from '@playwright/test';

export type Point = { x: number; y: number };

/** Where a list on the phone-sized screen is pulled down from and to: far enough to pass the refresh threshold. */
export const PULL_FROM: Point = { x: 195, y: 200 };
export const PULL_TO: Point = { x: 195, y: 500 };

/**
 * Fingers put down on their `from` points, drawn to their `to` points in small steps and lifted. A pause between
 * steps lets the page see the moves as separate frames, which pinch handling needs.
 */
export async function touch(
  page: Page,
  from: Point[],
  to: Point[],
  { steps = 20, pauseMs = 0 }: { steps?: number; pauseMs?: number } = {},
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) =>
    from.map((start, i) => ({
      x: start.x + ((to[i].x - start.x) * step) / steps,
      y: start.y + ((to[i].y - start.y) * step) / steps,
      id: i + 1,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger drawn down the screen, as a person pulls a list. */
export function touchPull(page: Page, from: Point = PULL_FROM, to: Point = PULL_TO) {
  return touch(page, [from], [to]);
}

/** The same pull made with the mouse button held down. */
export async function mousePull(page: Page, from: Point, to: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 20 });
  await page.mouse.up();
}
