/*
 * Checks how the installed app moves from one build to the next. A temporary copy of the shipped
 * build is served by a small HTTP host, and `release` edits two files of that copy so that the
 * browser takes it for a new build. The test goes through builds 1, 2 and 3 and reads the number
 * from the page to tell which one is running. Build 1 has to be in the worker's control before
 * build 2 is put up, or there would be no old build to keep running.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app.ts';
import { APP_SERVERS } from './fixtures/servers.ts';

// the service worker, on a host of this test's own whose build can be replaced
test.use({ serviceWorkers: 'allow' });

/**
 * Browsers refuse module scripts and service workers that do not come with a JavaScript type, so
 * the app would not start without these.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json' };

/** A static host of a copy of the shipped build (single-page fallback, the e2e configuration as "/.env"). */
function host(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    // Answered before the disk is looked at, as the configuration lives outside the copied build.
    if (path === '/.env') {
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end(readFileSync(APP_SERVERS[0]!.envFile));
      return;
    }
    const file = join(dir, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    let body: Buffer;
    let type = TYPES[extname(file)];
    try {
      body = readFileSync(file);
    } catch {
      // A missing path with an extension is a missing file. One without, such as `/home`, is a
      // route of the app and gets the page; `/` ends up here too, because reading a directory
      // throws.
      if (extname(path) !== '') return void response.writeHead(404).end();
      body = readFileSync(join(dir, 'index.html'));
      type = TYPES['.html'];
    }
    // `no-cache` makes the browser ask again before reusing a file, so what `release` writes is
    // seen at the next request.
    response.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }).end(body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

/** Puts a new build on the host: its page carries `build`, and the worker's list names the page's new revision. */
function release(dir: string, build: string): void {
  const index = join(dir, 'index.html');
  // The first release finds no tag and puts one before `</head>`. Later ones meet the existing tag
  // earlier in the page and replace it; without a global flag only the first match changes.
  const page = readFileSync(index, 'utf8').replace(/<meta name="ekvora-build"[^>]*>|<\/head>/, (m) => (m === '</head>' ? `<meta name="ekvora-build" content="${build}"></head>` : `<meta name="ekvora-build" content="${build}">`));
  writeFileSync(index, page);
  const worker = join(dir, 'sw.js');
  // Build "2" becomes 31 zeros and a 2. The changed bytes make the browser install a new worker,
  // and the new revision makes that worker fetch the page again. The zero after `$1` does not make
  // it group 10, as the pattern has a single group.
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${build.padStart(32, '0')}"`));
}

/**
 * Gives null when the tag cannot be read within a second, so a poll goes on through a navigation
 * instead of failing.
 */
const buildOf = (page: Page) => page.locator('meta[name="ekvora-build"]').getAttribute('content', { timeout: 1000 }).catch(() => null);

let dir: string;
let served: { server: Server; url: string };

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ekvora-update-'));
  cpSync(APP_SERVERS[0]!.dist, dir, { recursive: true });
  release(dir, '1');
  served = await host(dir);
});
test.afterAll(() => {
  // `served` is undefined if the setup failed before the host was up; the directory is still
  // removed.
  served?.server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a new build put up while offline leaves the old one running; it takes over at the next launch or when the student accepts it', async ({ page, context }) => {
  const onboarding = () => expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 15_000 });
  await page.goto(`${served.url}/`);
  await onboarding();
  // Going offline sooner would fail the next load: the worker must control the page and the
  // configuration must be in its cache.
  await expect
    .poll(() => page.evaluate(async () => navigator.serviceWorker.controller !== null && (await (await caches.open('ekvora-configuration')).keys()).length > 0), { timeout: 20_000 })
    .toBe(true);

  // Released after the last online load and just before the network goes, so the browser has had
  // no navigation on which to find build 2.
  release(dir, '2');
  await context.setOffline(true);
  await page.goto(`${served.url}/`);
  await onboarding();
  expect(await buildOf(page)).toBe('1');
  await page.getByRole('button', { name: 'Next' }).click(); // the old build's next screens still load

  // online again: the new build waits, the open app stays on the old one
  await context.setOffline(false);
  await page.goto(`${served.url}/`);
  await onboarding();
  await expect(page.getByText('Update ready')).toBeVisible({ timeout: 20_000 });
  expect(await buildOf(page)).toBe('1');
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByText('Update ready')).toHaveCount(0);
  expect(await buildOf(page)).toBe('1');

  // the next launch opens the new build
  await page.close();
  const next = await context.newPage();
  // A waiting worker takes over once no page uses the old one, which may take a moment after the
  // close, so the page is opened again until it shows build 2.
  await expect
    .poll(async () => {
      await next.goto(`${served.url}/`);
      return buildOf(next);
    }, { timeout: 20_000 })
    .toBe('2');

  // a build accepted from the prompt takes over at once
  release(dir, '3');
  // The navigation makes the browser check the worker's script, which is how build 3 is found.
  await next.reload();
  await expect(next.getByText('Update ready')).toBeVisible({ timeout: 20_000 });
  await next.getByRole('button', { name: 'Update' }).click();
  await expect.poll(() => buildOf(next), { timeout: 20_000 }).toBe('3');
  await expect(next.getByRole('button', { name: 'Next' })).toBeVisible();
});
