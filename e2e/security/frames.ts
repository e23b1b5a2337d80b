import type { Frame, Page } from '@playwright/test';

/** The frame that shows the module's page, once it has loaded. */
export function moduleFrameOf(page: Page): Frame {
  const frame = page.frames().find((candidate) => /\/module\/index\.html$/.test(candidate.url()));
  if (!frame) throw new Error('The module frame has not loaded.');
  return frame;
}

/** The page's own document and the module's, to check a value in each. */
export function bothDocuments(page: Page): Array<[name: string, frame: Frame]> {
  return [
    ['the host page', page.mainFrame()],
    ['the module frame', moduleFrameOf(page)],
  ];
}
