// The accessibility audit every journey can run on what it shows: axe-core's WCAG A/AA rules, failing on any
// critical or serious finding. The only findings let through are the colour pairs the design fixes (listed in
// e2e/README.md with their ratios); any other contrast failure fails like any other rule.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Foreground/background pairs (lower-case #rrggbb) that the design fixes although they miss 4.5:1. */
export const excusedColourPairs: readonly (readonly [string, string])[] = [
  // White text on the primary green: the filled buttons (sign-in, follow, share, withdraw). 2.38:1.
  ['#ffffff', '#0cc160'],
  // Primary-green text on white: the text buttons "点击上传" and "输入邀请码", a fund entry's status. 2.38:1.
  ['#0cc160', '#ffffff'],
  // The landing screen's "手机号登录": primary green on #F8F8F8. 2.24:1.
  ['#0cc160', '#f8f8f8'],
  // The theme's button text style (accent grey) on white: the landing screen's subtitle and agreement line. 2.27:1.
  ['#acacac', '#ffffff'],
  // The home tab bar's unselected items on its translucent ground (#F9F9F9 at 0xF0 over white). 3.07:1.
  ['#8e8e93', '#f8f8f8'],
];

type Node = { target: unknown[]; failureSummary?: string; any: { data?: unknown }[] };

function isExcusedContrast(node: Node): boolean {
  return node.any.some(({ data }) => {
    if (!data || typeof data !== 'object') return false;
    const { fgColor, bgColor } = data as { fgColor?: unknown; bgColor?: unknown };
    if (typeof fgColor !== 'string' || typeof bgColor !== 'string') return false;
    return excusedColourPairs.some(
      ([fg, bg]) => fg === fgColor.toLowerCase() && bg === bgColor.toLowerCase(),
    );
  });
}

/** Audits the page (or the part under `include`) and fails with a readable list of what axe found. */
export async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
  // A modal window of the browser build names itself a dialog only once it has come in; audited earlier it is a
  // half-made window, which no person ever reads.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const found: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes = (violation.nodes as Node[]).filter(
      (node) => violation.id !== 'color-contrast' || !isExcusedContrast(node),
    );
    for (const node of nodes.slice(0, 5)) {
      found.push(
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      );
    }
    if (nodes.length > 5) found.push(`${violation.id}: ${nodes.length - 5} more`);
  }
  expect(found, `accessibility of ${what}`).toEqual([]);
}
