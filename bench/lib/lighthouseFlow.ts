// The auditor's user flow, run by plain Node in a process of its own: the auditor hands the page functions to
// evaluate as source text, and the TypeScript loader the other figures run under would add helper calls to them
// that the page does not have. Arguments: service URL, mobile number, SMS code, output folder.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';

const STEP_TIMEOUT_MS = 60_000;
const FIRST_POST = '[data-testid^="feed-"]';

async function signIn(page: Page, mobile: string, code: string): Promise<void> {
  await page.locator('::-p-text(手机号登录)').setTimeout(STEP_TIMEOUT_MS).click();
  await page.locator('::-p-aria([name="手机号"][role="textbox"])').setTimeout(STEP_TIMEOUT_MS).fill(mobile);
  await page.locator('::-p-aria([name="获取验证码"][role="button"])').setTimeout(STEP_TIMEOUT_MS).click();
  await page.locator('::-p-aria([name="验证码"][role="textbox"])').setTimeout(STEP_TIMEOUT_MS).fill(code);
  await page.locator('::-p-text(登 录)').setTimeout(STEP_TIMEOUT_MS).click();
  await page.waitForSelector(FIRST_POST, { timeout: STEP_TIMEOUT_MS });
}

async function main(): Promise<void> {
  const [url, mobile, code, outDir, chromium] = process.argv.slice(2);
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    defaultViewport: null,
    // As Playwright launches it for the other figures: the benchmarks may run as root here.
    args: [
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: 'start-up',
      flags: { onlyCategories: ['performance', 'accessibility', 'best-practices'], formFactor: 'mobile' },
    });
    await flow.navigate(`${url}/`, { name: 'landing, cold' });
    await signIn(page, mobile, code);
    // Later navigations in a flow keep storage and caches, as a person starting the app again does.
    await flow.navigate(`${url}/`, { name: 'signed-in start' });
    if (!(await page.$(FIRST_POST))) throw new Error('the signed-in start did not reach the timeline');
    writeFileSync(path.join(outDir, 'flow.json'), JSON.stringify(await flow.createFlowResult()));
    writeFileSync(path.join(outDir, 'flow.html'), await flow.generateReport());
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
