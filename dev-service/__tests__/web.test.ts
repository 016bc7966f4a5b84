/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { start } from '../testing/helpers';
import type { RunningService } from '../src';

let svc: RunningService;
let root: string;
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'tanguo-web-'));
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>檀果</title><div id="root"></div>');
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  svc = await start({ webRoot: root });
});
afterAll(async () => {
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

test('serves files of the web build and falls back to index.html for other GET paths', async () => {
  const js = await fetch(`${svc.url}/_expo/static/js/app.js`);
  expect(js.headers.get('content-type')).toMatch(/javascript/);
  expect(await js.text()).toBe('console.log(1)');
  for (const p of ['/', '/home', '/login/mobile', '/%2e%2e/%2e%2e/etc/passwd']) {
    const res = await fetch(`${svc.url}${p}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  }
  // the API, images and the control endpoints never fall back
  expect((await fetch(`${svc.url}/api/nope`)).status).toBe(404);
  expect((await fetch(`${svc.url}/img/nope.jpg`)).status).toBe(404);
  expect((await fetch(`${svc.url}/__dev/nope`)).status).toBe(404);
});
