import type { Locator } from '@playwright/test';
import { expect, pictureUid, test, type SimulatorPage } from './fixtures';

function row(sim: SimulatorPage, index: number): Locator {
  return sim.module.locator(`.message-list__item[data-index="${index}"] .message-row`);
}

/** The boxes of a row and of its picture's parts, relative to the row's content box. */
function pictureLayout(row: Locator) {
  return row.evaluate((element) => {
    const style = getComputedStyle(element);
    const row = element.getBoundingClientRect();
    const left = row.left + parseFloat(style.paddingLeft);
    const top = row.top + parseFloat(style.paddingTop);
    const box = (selector: string) => {
      const part = element.querySelector(selector);
      if (!part) return null;
      const rect = part.getBoundingClientRect();
      return {
        left: rect.left - left,
        top: rect.top - top,
        width: rect.width,
        height: rect.height,
      };
    };
    const picture = element.querySelector<HTMLImageElement>('.message-image__img')!;
    return {
      contentWidth:
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      frame: box('.message-image')!,
      picture: box('.message-image__img')!,
      placeholder: box('.image-placeholder'),
      natural: [picture.naturalWidth, picture.naturalHeight],
      complete: picture.complete,
    };
  });
}

// The service's sized pictures are in bands 20 px high, these two colours in turn from the top.
const firstBand = '#e85d4a';
const secondBand = '#268b87';
const surface = '#ffffff';

test('a picture coming in shows the placeholder alone, then the picture alone', async ({ sim }) => {
  await sim.openPictures({ count: 3, stalled: [0] });
  await expect.poll(() => sim.heldPictures()).toBe(1);
  // The first half of the file gives the browser the picture's size; the rest is yet to come.
  await expect.poll(async () => (await pictureLayout(row(sim, 0))).natural).toEqual([300, 80]);
  const loading = await pictureLayout(row(sim, 0));
  expect(loading.complete).toBe(false);
  expect(loading.picture).toMatchObject({ width: 0, height: 0 });
  // The placeholder at its own size, centred, 20 above and 10 below, and nothing else.
  expect(loading.placeholder).toEqual({
    left: (loading.contentWidth - 120) / 2,
    top: 20,
    width: 120,
    height: 80,
  });
  expect(loading.frame).toMatchObject({ top: 0, height: 20 + 80 + 10 });

  await sim.releasePictures();
  await expect(row(sim, 0).locator('.image-placeholder')).toHaveCount(0);
  await expect(row(sim, 0).locator('.message-image__img')).toBeVisible();
  const loaded = await pictureLayout(row(sim, 0));
  expect(loaded.complete).toBe(true);
  expect(loaded.picture.height).toBeGreaterThan(0);
  expect(loaded.frame).toMatchObject({ top: 0, height: loaded.picture.height });
});

test('a picture is drawn at its own size, shrunk only to fit the row, top corners rounded', async ({
  sim,
}) => {
  await sim.openPictures({ count: 3, widths: [120, 750] });
  for (const index of [0, 1]) {
    await expect(row(sim, index).locator('.message-image__img')).toBeVisible();
  }
  const narrow = await pictureLayout(row(sim, 0));
  expect(narrow.picture).toEqual({ left: 0, top: 0, width: 120, height: 80 });
  const wide = await pictureLayout(row(sim, 1));
  expect(wide.picture).toMatchObject({ left: 0, top: 0 });
  expect(wide.picture.width).toBe(wide.contentWidth);
  expect(wide.picture.height).toBeCloseTo((wide.contentWidth * 400) / 750, 1);

  // On each picture's own box: the top corners cut round to the row's ground, the bottom square.
  const corners: Array<[number, number]> = [
    [1, 1],
    [-2, 1],
    [1, -3],
    [-2, -3],
  ];
  for (const index of [0, 1]) {
    const picture = row(sim, index).locator('.message-image__img');
    expect(await sim.coloursAt(await picture.screenshot(), [[10, 1], ...corners])).toEqual([
      firstBand,
      surface,
      surface,
      secondBand,
      secondBand,
    ]);
  }
});

test('a picture drawn again takes its own place before its file is read again', async ({ sim }) => {
  await sim.openPictures({ count: 20, held: [0], widths: [120, 300] });
  await sim.releasePictures();
  await expect(row(sim, 0).locator('.message-image__img')).toBeVisible();
  await expect(row(sim, 0).locator('.image-placeholder')).toHaveCount(0);
  // Scrolled away, the row goes; with the browser's caches emptied, drawn again it asks for its
  // file again, which the service holds.
  await sim.list.evaluate((element) => element.scrollTo({ top: 3000 }));
  await expect(sim.module.locator('.message-list__item[data-index="0"]')).toHaveCount(0);
  const cdp = await sim.page.context().newCDPSession(sim.page);
  await cdp.send('Network.clearBrowserCache');
  await sim.list.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(row(sim, 0)).toBeVisible();
  await expect.poll(() => sim.heldPictures()).toBe(1);
  const again = await pictureLayout(row(sim, 0));
  expect(again.natural).toEqual([0, 0]);
  expect(again.placeholder).toBeNull();
  expect(again.picture).toEqual({ left: 0, top: 0, width: 120, height: 80 });
  await sim.releasePictures();
});

test('a tap beside a narrow picture or a short line opens nothing; on the picture it opens', async ({
  sim,
}) => {
  await sim.openPictures({ count: 3, widths: [120] });
  const entries = await sim.servicePage(pictureUid, 1);
  const opened = () => sim.api((simulator) => simulator.openedPages);
  const tapBeside = async (index: number, part: string) => {
    const at = row(sim, index);
    await expect(at.locator('.message-image__img')).toBeVisible();
    const layout = await pictureLayout(at);
    const rowBox = (await at.boundingBox())!;
    const partBox = (await at.locator(part).boundingBox())!;
    // The row's blank at the right end of the part's line, inside the row's padding.
    const padding = (rowBox.width - layout.contentWidth) / 2;
    await at.click({
      position: {
        x: padding + layout.contentWidth - 4,
        y: partBox.y - rowBox.y + partBox.height / 2,
      },
    });
  };
  await tapBeside(0, '.message-image__img');
  await tapBeside(0, '.message-content');
  // Had either opened row 0's message, its page would stand over the list and take this tap.
  await row(sim, 1)
    .locator('.message-image__img')
    .click({ position: { x: 60, y: 40 } });
  await expect.poll(opened).toHaveLength(1);
  expect(await opened()).toEqual([entries[1]!.url]);
});
