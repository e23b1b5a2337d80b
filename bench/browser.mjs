// @ts-check
import { chromium } from '@playwright/test';

/**
 * @typedef {import('@playwright/test').Browser} Browser
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('@playwright/test').CDPSession} CDPSession
 * @typedef {{ tabs: number[], pages: number, pageSize: number, images: boolean, onePage: boolean }} Plan
 * @typedef {{ page: Page, cdp: CDPSession, throttle(rate: number): Promise<void>,
 *   heap(): Promise<number>, close(): Promise<void> }} HostPage
 */

export const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The phone the module is shown on. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 };

export async function launch() {
  return chromium.launch({ executablePath });
}

/**
 * A fresh browser context with the bench host page, its answers prepared and the CPU throttled.
 * Every run gets its own context, so no run warms another's caches.
 * @param {Browser} browser
 * @param {string} serverUrl
 * @param {Plan} plan
 * @param {number} rate CPU slow-down factor
 * @returns {Promise<HostPage>}
 */
export async function openHost(browser, serverUrl, plan, rate) {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  // The earliest moment the page can take a host call: its module scripts have run.
  await context.addInitScript(() => {
    if (window.parent === window) return;
    document.addEventListener('DOMContentLoaded', () => {
      /** @type {any} */ (window.parent).benchFrameReady?.(window);
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`  page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      console.warn(`  page ${message.type()}: ${message.text()}`);
    }
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${serverUrl}/`);
  await page.evaluate((p) => /** @type {any} */ (window).bench.prepare(p), plan);
  const throttle = async (/** @type {number} */ value) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: value });
  };
  await throttle(rate);
  return {
    page,
    cdp,
    throttle,
    async heap() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    },
    close: () => context.close(),
  };
}

/**
 * Calls a `window.bench` method in the host page.
 * @param {Page} page
 * @param {string} method
 * @param {unknown[]} args
 * @returns {Promise<any>}
 */
export function call(page, method, ...args) {
  return page.evaluate(
    ([name, list]) => /** @type {any} */ (window).bench[name](.../** @type {unknown[]} */ (list)),
    /** @type {[string, unknown[]]} */ ([method, args]),
  );
}

/**
 * Taps the page at the spot an armed measurement names, then reads what it measured.
 * @param {Page} page
 * @param {string} arm
 * @param {unknown[]} args
 */
export async function tap(page, arm, ...args) {
  const { x, y } = await call(page, arm, ...args);
  await page.touchscreen.tap(x, y);
  return call(page, 'tapResult');
}
