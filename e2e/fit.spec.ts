/*
 * Checks that the module stays readable when the phone frame is narrow or its text is doubled. The
 * tests are generated from a table of widths and text sizes, and they open the module through one
 * helper that sizes the frame and enlarges the text. A second helper measures boxes inside the
 * frame and returns descriptions of what does not fit, so a passing check compares that list with
 * an empty one. Layout is measured only after the expected content is visible and loading has
 * ended, because boxes taken earlier would belong to a half-drawn page.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type SimulatorPage } from './fixtures';

/** How the reader's text size is raised, if it is. */
type TextSize = 'default' | 'root font size 200 %' | 'text zoom 200 %';

interface Fit {
  width: number;
  text: TextSize;
}

const fits: Fit[] = [
  { width: 280, text: 'default' },
  { width: 360, text: 'root font size 200 %' },
  { width: 280, text: 'root font size 200 %' },
  { width: 390, text: 'text zoom 200 %' },
  { width: 280, text: 'text zoom 200 %' },
];

/** Opens the module in a phone frame `width` wide, its text at the size asked for. */
async function openAt(sim: SimulatorPage, { width, text }: Fit, params: Record<string, string>) {
  await sim.open(params);
  // The frame's own width decides innerWidth inside the module, so narrowing the frame is enough
  // and the browser window keeps its size. It comes after the open, since loading the page again
  // would discard it.
  await sim.page.evaluate((frameWidth) => {
    const frame = document.getElementById('module-frame') as HTMLIFrameElement;
    frame.style.width = `${frameWidth}px`;
    frame.width = String(frameWidth);
  }, width);
  const frame = await sim.moduleFrame();
  await frame.evaluate((size) => {
    const root = document.documentElement;
    if (size === 'root font size 200 %') root.style.fontSize = '200%';
    // Android's text zoom scales the text as this does; it leaves rem lengths as they are.
    if (size === 'text zoom 200 %') {
      for (const element of [root, document.body]) {
        // Both spellings are set because a browser ignores a property name it does not know.
        element.style.setProperty('text-size-adjust', '200%');
        element.style.setProperty('-webkit-text-size-adjust', '200%');
      }
    }
  }, text);
  // Resizing reaches the framed document asynchronously, so callers get the frame only once its
  // own innerWidth has the new value.
  await expect.poll(() => frame.evaluate(() => innerWidth)).toBe(width);
  return frame;
}

/**
 * What does not fit in the module's document: text elements whose text is clipped or runs out
 * of the screen, boxes that overlap the next one down, and any sideways scrolling but the tabs'.
 */
function misfits(frame: Frame, selectors: string[], stacked: string[]): Promise<string[]> {
  // The callback runs in the browser, so it can use only its serialized arguments and what it
  // defines itself. A selector that matches nothing adds no problem; callers must wait for the
  // content first.
  return frame.evaluate(
    ([texts, stack]) => {
      const problems: string[] = [];
      const name = (element: Element) =>
        `${element.className || element.tagName} "${element.textContent?.slice(0, 20)}"`;
      const root = document.documentElement;
      if (root.scrollWidth > innerWidth) problems.push(`page ${root.scrollWidth} wide`);
      for (const element of document.querySelectorAll('.message-list, .load-failed')) {
        // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 may be
        // rounding alone.
        if (element.scrollWidth > element.clientWidth + 1) problems.push(`${name(element)} wide`);
      }
      for (const selector of texts!) {
        for (const element of document.querySelectorAll<HTMLElement>(selector)) {
          const box = element.getBoundingClientRect();
          // Elements without height are not drawn and have nothing to clip.
          if (box.height === 0) continue;
          if (element.scrollHeight > element.clientHeight + 1)
            problems.push(`${name(element)} cut`);
          // The tabs scroll sideways by design; everything else stays on the screen.
          if (!element.closest('.tab-strip') && (box.left < -0.5 || box.right > innerWidth + 0.5)) {
            problems.push(`${name(element)} off the screen`);
          }
          // Rows inside the list may lie below the screen, as scrolling reaches them.
          if (box.bottom > innerHeight + 0.5 && !element.closest('.message-list')) {
            problems.push(`${name(element)} below the screen`);
          }
        }
      }
      // Boxes keep the order of the selectors, then document order within each, so callers must
      // list selectors from top to bottom.
      const boxes = stack!
        .flatMap((selector) => Array.from(document.querySelectorAll(selector)))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0);
      for (let index = 1; index < boxes.length; index++) {
        const above = boxes[index - 1]!;
        const below = boxes[index]!;
        // Only neighbours are compared, with half a pixel of slack: under a box ending at 100, one
        // starting at 99.6 passes and one at 99.4 is reported.
        if (below.box.top < above.box.bottom - 0.5) {
          problems.push(`${name(below.element)} over ${name(above.element)}`);
        }
      }
      return problems;
    },
    [selectors, stacked],
  );
}

for (const fit of fits) {
  test.describe(`${fit.width} px wide, text at ${fit.text}`, () => {
    if (fit.text === 'text zoom 200 %') {
      // Text zoom applies to pages drawn as on a phone.
      test.use({ isMobile: true, viewport: { width: 1280, height: 1000 } });
    }

    test('the list, title and tabs fit and do not overlap', async ({ sim }) => {
      const frame = await openAt(sim, fit, { uid: '1002' });
      await expect(sim.rows.first()).toBeVisible();
      await sim.settled();
      expect(
        await misfits(
          frame,
          ['.title', '.tab', '.message-title', '.message-content', '.message-date'],
          ['.title-row', '.tab-strip', '.message-row:first-of-type > *'],
        ),
      ).toEqual([]);
      if (fit.text !== 'default') {
        // The text did grow.
        const size = await sim.module
          .locator('.message-title')
          .first()
          .evaluate((element) => {
            return parseFloat(getComputedStyle(element).fontSize);
          });
        // Both enlarged modes must double a 16 px title to 32; without this, the fit check could
        // pass on text that never grew.
        expect(size).toBe(32);
      }
    });

    test('the settings dialog fits inside the screen, centred, with nothing clipped', async ({
      sim,
    }) => {
      const frame = await openAt(sim, fit, { uid: '1002' });
      await expect(sim.rows.first()).toBeVisible();
      await sim.settled();
      await sim.module.getByRole('button', { name: 'Settings' }).click();
      await expect(sim.dialog.getByRole('switch')).toHaveCount(4);
      await sim.settled();
      const card = await sim.dialog.locator('.dialog-card').evaluate((element) => {
        const box = element.getBoundingClientRect();
        // All four are gaps to the screen edges, not coordinates, so equal opposite gaps mean a
        // centred card.
        return {
          left: box.left,
          right: innerWidth - box.right,
          top: box.top,
          bottom: innerHeight - box.bottom,
          width: box.width,
          height: box.height,
          scrolls: element.scrollHeight > element.clientHeight,
        };
      });
      expect(card.left, 'a margin on the left').toBeGreaterThanOrEqual(8);
      expect(Math.abs(card.left - card.right), 'centred sideways').toBeLessThanOrEqual(1);
      expect(Math.abs(card.top - card.bottom), 'centred upright').toBeLessThanOrEqual(1);
      expect(card.scrolls).toBe(false);
      // The card's full width doubles with the root font size but not with text zoom, and it is
      // capped at 32 px less than the frame. At 360 with a doubled root this is min(544, 328) =
      // 328; at 390 with text zoom it is min(272, 358) = 272.
      expect(card.width).toBe(
        Math.min(fit.text === 'root font size 200 %' ? 544 : 272, fit.width - 32),
      );
      expect(card.height).toBeGreaterThanOrEqual(260);
      // Larger text may make the card taller, so the exact height holds only at the default size.
      if (fit.text === 'default') expect(card.height).toBe(260);
      expect(
        await misfits(
          frame,
          ['.dialog-title', '.dialog-row__name', '.dialog-confirm'],
          ['.dialog-close img', '.dialog-title', '.dialog-row', '.dialog-confirm'],
        ),
      ).toEqual([]);
      // Every control is inside the card, where a tap reaches it.
      const outside = await sim.dialog.locator('.dialog-card').evaluate((element) => {
        const box = element.getBoundingClientRect();
        return Array.from(element.querySelectorAll('button, [role="switch"], .dialog-row__name'))
          .map((child) => ({ child, inner: child.getBoundingClientRect() }))
          .filter(
            ({ inner }) =>
              inner.left < box.left - 0.5 ||
              inner.right > box.right + 0.5 ||
              inner.top < box.top - 0.5 ||
              inner.bottom > box.bottom + 0.5,
          )
          .map(({ child }) => child.outerHTML.slice(0, 60));
      });
      expect(outside).toEqual([]);
      // The row's name and its switch sit side by side.
      const rows = await sim.dialog.locator('.dialog-row').evaluateAll((elements) =>
        elements.map((row) => {
          const label = row.querySelector('.dialog-row__name')!.getBoundingClientRect();
          const toggle = row.querySelector('[role="switch"]')!.getBoundingClientRect();
          return label.right <= toggle.left + 0.5;
        }),
      );
      // Comparing with four values also fails when a row is missing.
      expect(rows).toEqual([true, true, true, true]);
      await sim.dialog.getByRole('button', { name: 'Close' }).click();
      await expect(sim.dialog).toBeHidden();
    });

    test('the empty and failure states fit and do not overlap', async ({ sim }) => {
      let frame = await openAt(sim, fit, { uid: '1003' });
      await expect(sim.module.getByText('You haven’t got any message.')).toBeVisible();
      await sim.settled();
      expect(
        await misfits(frame, ['.empty-state p'], ['.empty-state img', '.empty-state p']),
      ).toEqual([]);

      // Queued before the page opens, because the first list load is the request that must take
      // it. It is spent by one request.
      await sim.inject('user/message', { kind: 'drop' });
      // Opening again loads a new document, so width and text size are applied afresh and the
      // earlier frame handle is replaced.
      frame = await openAt(sim, fit, { uid: '1002' });
      await expect(sim.module.getByRole('button', { name: 'Try again' })).toBeVisible();
      await sim.settled();
      expect(
        await misfits(
          frame,
          ['.load-failed__content p', '.load-failed__retry'],
          ['.load-failed__content img', '.load-failed__content p', '.load-failed__retry'],
        ),
      ).toEqual([]);
    });
  });
}
