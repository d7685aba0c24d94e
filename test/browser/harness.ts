// One end-to-end run: a fresh dev-service serving the web export on its own
// port, and a headless Chromium with one page per simulated person.
import { mkdirSync, rmSync } from 'fs';
import path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startService, type DevService } from '../../dev-service/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { ReachRecorder, RESULTS_DIR } from './screenReach';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebExport, ROOT } = require('../../scripts/webExport') as {
  ensureWebExport(options: { outDir: string; host: string; log?: (line: string) => void }): boolean;
  ROOT: string;
};

export const E2E_PORT = Number(process.env.ZIMLO_E2E_PORT || 8788);
export const E2E_HOST = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_WEB_DIR = path.join(ROOT, 'dist', 'web-e2e');
const SHOTS_DIR = RESULTS_DIR;

export function buildE2EExport(): void {
  ensureWebExport({ outDir: E2E_WEB_DIR, host: E2E_HOST });
}

/**
 * What every browser test file needs around its tests: the web export built
 * once, and each test's run closed after it, passed or failed. Returns what
 * starts a test's run.
 */
export function browserRuns(timeoutMs = 240000): (testName: string) => Promise<E2ERun> {
  jest.setTimeout(timeoutMs);
  let current: E2ERun | null = null;
  beforeAll(() => {
    buildE2EExport();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return async (testName) => {
    current = await startE2E(testName);
    return current;
  };
}

export interface E2ERun {
  service: DevService;
  browser: Browser;
  open(options?: { locale?: string; path?: string }): Promise<Page>;
  /** Runs one step and photographs the page after it; a failed step leaves "…-FAILED.png". */
  step<T>(page: Page, name: string, action: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9а-яё]+/gi, '-').replace(/^-|-$/g, '').slice(0, 80);
}

export async function startE2E(testName: string): Promise<E2ERun> {
  const service = await startService({ port: E2E_PORT, staticDir: E2E_WEB_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const contexts: BrowserContext[] = [];
  const shots = path.join(SHOTS_DIR, slug(testName));
  // Pictures of an earlier run would read as steps of this one.
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  let count = 0;
  const logs: string[] = [];
  // Every address a page's navigator writes names the screen it shows.
  const reach = new ReachRecorder(slug(testName));

  return {
    service,
    browser,
    async open({ locale = 'ru-RU', path: at = '/' } = {}) {
      const context = await browser.newContext({ locale, viewport: { width: 412, height: 860 } });
      contexts.push(context);
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') logs.push(`[${message.type()}] ${message.text()}`);
      });
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) reach.seen(frame.url());
      });
      page.on('pageerror', (error) => logs.push(`[pageerror] ${error.message}`));
      page.on('requestfailed', (request) => logs.push(`[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`));
      await page.goto(`${E2E_HOST}${at}`);
      return page;
    },
    async step(page, name, action) {
      count += 1;
      const file = path.join(shots, `${String(count).padStart(2, '0')}-${slug(name)}`);
      try {
        const result = await action();
        await page.screenshot({ path: `${file}.png` });
        return result;
      } catch (error) {
        await page.screenshot({ path: `${file}-FAILED.png` }).catch(() => undefined);
        if (logs.length > 0) console.error(`Browser console before "${name}" failed:\n${logs.join('\n')}`);
        throw error;
      }
    },
    async close() {
      reach.save();
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await service.stop();
    },
  };
}
