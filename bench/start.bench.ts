// `npm run bench -- start`: how far the app's first screens are from what Ionic itself costs.
//
// Builds the web app and a bare Ionic React page with the router (bench/start-bare, same installed
// packages), serves the app from the reference service (demo tenant) and the bare page from a
// static server, and in headless Chromium at a phone size with the CPU slowed 4× measures, in
// alternating fresh browser contexts:
//   - cold start to an interactive sign-in button, app vs bare page;
//   - a signed-in cold start to the home list's first page, app vs bare page;
//   - the JavaScript loaded up to the sign-in button, gzipped, app vs bare page.
// Goals: initial JavaScript ≤ 1.10×, sign-in ≤ 1.25×, signed-in home ≤ 1.5× the bare page.
import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { build, PluginOption } from 'vite';
import { DEMO_EMAIL, freePort, ServiceHandle } from '../e2e/service-handle';

interface ViteApi {
  build: typeof build;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.START_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const PASSWORD = 'demo-password-bench';
const VIEWPORT = { width: 412, height: 915 };

const GOALS = { js: 1.1, signIn: 1.25, home: 1.5 };

/** Vite and its React plugin as the app workspace has them. */
async function viteBuild(options: { root: string; outDir: string }): Promise<void> {
  const fromApp = createRequire(join(root, 'app', 'package.json'));
  const vite = (await import(fromApp.resolve('vite'))) as ViteApi;
  const react = (await import(fromApp.resolve('@vitejs/plugin-react'))) as {
    default: () => PluginOption;
  };
  await vite.build({
    root: options.root,
    configFile: options.root === join(root, 'app') ? undefined : false,
    plugins: options.root === join(root, 'app') ? [] : [react.default()],
    logLevel: 'warn',
    build: { outDir: options.outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** A static server with the history fallback, as the service serves the app. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

// Records, from the page's own clock, the first frame in which `selector` is on screen and
// enabled: the moment a user could tap it.
const WATCH = `
  window.__kalvoroReady = new Promise((resolve) => {
    const sel = window.__kalvoroWatch;
    const tick = () => {
      const el = Array.from(document.querySelectorAll(sel.css)).find((e) =>
        (!sel.text || (e.textContent || '').includes(sel.text)) &&
        !e.closest('.ion-page-hidden') && e.getBoundingClientRect().height > 0 &&
        !e.hasAttribute('disabled') && e.getAttribute('aria-disabled') !== 'true');
      if (el) resolve(performance.now()); else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
`;

interface Target {
  css: string;
  text?: string;
}

interface Run {
  ms: number;
  jsGzip: number;
}

/**
 * The JavaScript the page had fetched by `until` (its own clock), gzipped, read from the folder it
 * was served from. The bodies are not taken from the browser: fetching them during the load
 * would slow the very start being timed, and the page waiting on the browser process the most.
 */
async function jsFetched(page: Page, until: number, dist: string): Promise<number> {
  const paths = await page.evaluate<string[]>(
    `performance.getEntriesByType('resource')
      .filter((e) => e.startTime <= ${until} && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname)`,
  );
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length,
    0,
  );
}

async function coldStart(
  browser: Browser,
  url: string,
  target: Target,
  dist: string,
): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(`window.__kalvoroWatch = ${JSON.stringify(target)};${WATCH}`);
  await page.goto(url);
  const ms = await page.evaluate<number>('window.__kalvoroReady');
  const jsGzip = await jsFetched(page, ms, dist);
  await context.close();
  return { ms, jsGzip };
}

/** A signed-in browser state: the app's encrypted store holds its key in IndexedDB. */
async function signedInState(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  await signIn(page);
  await page.waitForSelector('.invoice-card');
  await page.close();
  // IndexedDB (with the non-extractable key) lives on in this context: later pages reuse it.
  return context;
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk sekarang' }).click();
}

/**
 * A signed-in cold start: a fresh page in the signed-in context (the session restore runs from
 * the stored session), cache off and the CPU slowed, until the first invoice card is shown.
 */
async function signedInColdStart(context: BrowserContext, origin: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(
    `window.__kalvoroWatch = ${JSON.stringify({ css: '.invoice-card' })};${WATCH}`,
  );
  await page.goto(`${origin}/`);
  const ms = await page.evaluate<number>('window.__kalvoroReady');
  await page.close();
  return ms;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

function line(label: string, app: number, bare: number, unit: string, goal: number): string {
  const ratio = app / bare;
  const mark = ratio <= goal ? 'ok' : 'MISS';
  return `${label.padEnd(34)} app ${app.toFixed(0).padStart(7)} ${unit}   bare ${bare
    .toFixed(0)
    .padStart(7)} ${unit}   ${ratio.toFixed(2)}× (goal ≤ ${goal}×) ${mark}`;
}

async function main(): Promise<void> {
  // Folders of this run's own: fixed names in the shared temporary folder are someone else's once
  // another user on the machine has run the benchmark.
  const work = mkdtempSync(join(tmpdir(), 'kalvoro-start-bench-'));
  try {
    await measure(join(work, 'app'), join(work, 'bare'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function measure(appDist: string, bareDist: string): Promise<void> {
  console.log('building the app and the bare page ...');
  await viteBuild({ root: join(root, 'app'), outDir: appDist });
  await viteBuild({ root: join(root, 'bench', 'start-bare'), outDir: bareDist });

  const service = new ServiceHandle(await freePort(), { appDist, demoPassword: PASSWORD });
  await service.start();
  const barePort = await freePort();
  const bare = await serveStatic(bareDist, barePort);
  const bareOrigin = `http://127.0.0.1:${barePort}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const signInTarget = { css: 'ion-button', text: 'Masuk sekarang' };
    const appRuns: Run[] = [];
    const bareRuns: Run[] = [];
    const homeRuns: number[] = [];
    // One warm-up of each, unmeasured: the first launch pays for the disk cache of the binary.
    await coldStart(browser, `${service.origin}/login`, signInTarget, appDist);
    await coldStart(browser, `${bareOrigin}/login`, signInTarget, bareDist);
    const signedIn = await signedInState(browser, service.origin);
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await coldStart(browser, `${service.origin}/login`, signInTarget, appDist));
      bareRuns.push(await coldStart(browser, `${bareOrigin}/login`, signInTarget, bareDist));
      homeRuns.push(await signedInColdStart(signedIn, service.origin));
    }
    await signedIn.close();

    const appJs = median(appRuns.map((r) => r.jsGzip));
    const bareJs = median(bareRuns.map((r) => r.jsGzip));
    const appMs = median(appRuns.map((r) => r.ms));
    const bareMs = median(bareRuns.map((r) => r.ms));
    const homeMs = median(homeRuns);
    console.log(
      `\nmedians of ${RUNS} alternating runs, CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    console.log(line('initial JavaScript (gzip)', appJs / 1024, bareJs / 1024, 'KB', GOALS.js));
    console.log(line('cold start → sign-in button', appMs, bareMs, 'ms', GOALS.signIn));
    console.log(line('signed in → home list first page', homeMs, bareMs, 'ms', GOALS.home));
  } finally {
    await browser.close();
    bare.close();
    await service.stop();
    await service.dispose();
  }
}

await main();
