// @ts-check
// The soak's figures, read over the Chrome DevTools Protocol. The module frame is same-origin
// with the simulator page, so they share one renderer and one JS heap: the simulator's own
// records and panels are emptied first, so what remains to compare is the module's.

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').Frame} Frame */
/** @typedef {import('@playwright/test').CDPSession} CDPSession */

/**
 * @typedef {{
 *   heapUsed: number,
 *   documents: number,
 *   nodes: number,
 *   jsEventListeners: number,
 *   windowListeners: number,
 *   documentListeners: number,
 *   timers: { timeouts: number, intervals: number, frames: number },
 *   rows: number,
 * }} Figures
 */

/** @param {Page} page */
async function emptySimulatorRecords(page) {
  await page.evaluate(() => {
    const records = window.simulator;
    for (const list of [records.calls, records.http, records.toasts, records.openedPages]) {
      list.length = 0;
    }
    const more = /** @type {{ replies?: unknown[], tracking?: unknown[] }} */ (records);
    if (more.replies) more.replies.length = 0;
    if (more.tracking) more.tracking.length = 0;
    document.getElementById('clear-log')?.click();
    for (const id of ['tracking', 'crashes']) document.getElementById(id)?.replaceChildren();
  });
}

/**
 * The module frame's own JS context (not the simulator's view of it), to name its window and
 * document in.
 * @param {CDPSession} cdp
 * @returns {Promise<number>}
 */
async function moduleContext(cdp) {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  /** @typedef {{ frame: { id: string, url: string }, childFrames?: FrameNode[] }} FrameNode */
  /** @type {(node: FrameNode) => string | undefined} */
  const find = (node) =>
    node.frame.url.includes('/module/')
      ? node.frame.id
      : (node.childFrames ?? []).map(find).find(Boolean);
  const frameId = find(frameTree);
  /** @type {Array<{ id: number, auxData?: { frameId?: string, isDefault?: boolean } }>} */
  const contexts = [];
  /** @param {{ context: (typeof contexts)[number] }} event */
  const collect = (event) => contexts.push(event.context);
  cdp.on('Runtime.executionContextCreated', collect);
  // Enabling reports every context that exists already.
  await cdp.send('Runtime.enable');
  cdp.off('Runtime.executionContextCreated', collect);
  await cdp.send('Runtime.disable');
  const context = contexts.find(
    ({ auxData }) => auxData?.frameId === frameId && auxData?.isDefault === true,
  );
  if (!context) throw new Error('no JS context for the module frame');
  return context.id;
}

/**
 * The listeners on an object of the module frame, given as an expression.
 * @param {CDPSession} cdp
 * @param {number} contextId
 * @param {string} expression
 * @param {number} depth -1 for the node and everything under it
 */
async function listenerCount(cdp, contextId, expression, depth) {
  const { result } = await cdp.send('Runtime.evaluate', { expression, contextId });
  if (!result.objectId) throw new Error(`no object for ${expression}`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
    depth,
    pierce: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

/**
 * Reads every figure after garbage collection.
 * @param {{ page: Page, frame: Frame, cdp: CDPSession }} target
 * @returns {Promise<Figures>}
 */
export async function measure({ page, frame, cdp }) {
  await emptySimulatorRecords(page);
  // Several passes: a collection can free what makes the next one free more.
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const contextId = await moduleContext(cdp);
  return {
    heapUsed: usedSize,
    documents: counters.documents,
    nodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
    windowListeners: await listenerCount(cdp, contextId, 'window', 0),
    documentListeners: await listenerCount(cdp, contextId, 'document', -1),
    timers: await frame.evaluate(() =>
      /** @type {{ soakTimers: () => Figures['timers'] }} */ (
        /** @type {unknown} */ (window)
      ).soakTimers(),
    ),
    rows: await frame.evaluate(() => document.querySelectorAll('.message-row').length),
  };
}
