import { expect, test, type SimulatorPage } from './fixtures';
import { bothDocuments, moduleFrameOf } from './security/frames';
import { alterServiceAnswers, isListPage } from './security/serviceAnswers';

const imageMarkup = '<img src=x onerror=window.__pwned=1>';
const scriptMarkup = '<script>window.__pwned=1</script>';

/** Neither document ran the markup's script or turned it into elements. */
async function expectNothingRan(sim: SimulatorPage): Promise<void> {
  for (const [name, frame] of bothDocuments(sim.page)) {
    expect(await frame.evaluate(() => '__pwned' in window), name).toBe(false);
    await expect(frame.locator('img[src="x"]'), name).toHaveCount(0);
    expect(
      await frame
        .locator('script')
        .evaluateAll((scripts) =>
          scripts.some((script) => script.textContent?.includes('__pwned')),
        ),
      name,
    ).toBe(false);
  }
}

test('shows markup from the service as text and runs none of it', async ({ sim }) => {
  await alterServiceAnswers(sim.page, (url, answer) => {
    const list = answer.data?.messages?.page_list;
    if (list && isListPage(url, 1, 0)) {
      list[0] = { ...(list[0] as object), title: imageMarkup, content: scriptMarkup };
      list[1] = { ...(list[1] as object), title: scriptMarkup, content: imageMarkup };
    }
    const forbid = answer.data?.msg_params?.forbid;
    for (const [index, key] of Object.keys(forbid ?? {}).entries()) {
      forbid![key] = `${index % 2 === 0 ? imageMarkup : scriptMarkup} ${key}`;
    }
  });
  await sim.open({ uid: '1002' });

  const rows = [
    [imageMarkup, scriptMarkup],
    [scriptMarkup, imageMarkup],
  ];
  for (const [index, [title, content]] of rows.entries()) {
    const row = sim.module.locator(`[data-index="${index}"] .message-row`);
    await expect(row.locator('.message-title')).toContainText(title!);
    await expect(row.locator('.message-title')).toBeVisible();
    await expect(row.locator('.message-content')).toHaveText(content!);
  }

  await sim.settled();
  await sim.module.getByRole('button', { name: 'Settings' }).click();
  const dialog = sim.module.getByRole('dialog', { name: 'Settings' });
  const names = dialog.locator('.dialog-row__name');
  await expect(names).toHaveText([
    `${imageMarkup} 1`,
    `${scriptMarkup} 2`,
    `${imageMarkup} 3`,
    `${scriptMarkup} 10`,
  ]);
  await expect(names.first()).toBeVisible();
  await sim.settled();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // The host shows the service's "errmsg" in its toast: as text there too.
  const errmsg = `Sorry ${imageMarkup}${scriptMarkup}`;
  await sim.inject('user/message', { kind: 'errno', errno: 1, errmsg });
  await sim.tab('System').click();
  await expect(sim.page.locator('#toast')).toHaveText(errmsg);
  expect(await sim.api((simulator) => simulator.toasts)).toEqual([errmsg]);

  await expectNothingRan(sim);
});

/** Entries a faulty service could list, each drawn from a good one. */
const badShapes: Array<[name: string, make: (entry: Record<string, unknown>) => unknown]> = [
  ['a number', () => 5],
  ['null', () => null],
  ['a list', (entry) => [entry]],
  ['a text', () => 'message'],
  ['a real "create_time"', (entry) => ({ ...entry, create_time: 1.5 })],
  ['a map as "title"', (entry) => ({ ...entry, title: {} })],
  ['a list as "content"', (entry) => ({ ...entry, content: ['x'] })],
  ['no "create_time"', ({ create_time: _, ...entry }) => entry],
];
// Bad and good entries take turns: bad at 0, 2, 4, ..., good at 1, 3, 5, ...
const badIndex = (shape: number) => shape * 2;

test('draws bad entries as empty rows reported once each, and keeps the good ones usable', async ({
  sim,
}) => {
  // Every bad row ever drawn, by list index, however briefly, as the virtualized list draws them.
  await sim.page.addInitScript(() => {
    if (!location.pathname.endsWith('/module/index.html')) return;
    const drawn = new Set<string>();
    Object.assign(window, { drawnEmptyRows: drawn });
    new MutationObserver(() => {
      for (const row of document.querySelectorAll('.message-row--empty')) {
        drawn.add(row.closest('[data-index]')?.getAttribute('data-index') ?? '?');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await alterServiceAnswers(sim.page, (url, answer) => {
    const list = answer.data?.messages?.page_list;
    if (!list || !isListPage(url, 1, 0)) return;
    for (const [shape, [, make]] of badShapes.entries()) {
      list[badIndex(shape)] = make(list[badIndex(shape)] as Record<string, unknown>);
    }
  });
  const entries = await sim.servicePage(1002, 1);
  await sim.open({ uid: '1002' });

  const drawnBadRows = () =>
    moduleFrameOf(sim.page).evaluate(() => [
      ...(window as unknown as { drawnEmptyRows: Set<string> }).drawnEmptyRows,
    ]);
  /** Taps a good row; its "openWebViewPage" comes after every report of the rows drawn before. */
  const tapGoodRow = async (index: number, opened: number) => {
    await sim.module.locator(`[data-index="${index}"] .message-content`).click();
    await expect.poll(() => sim.api((simulator) => simulator.openedPages)).toHaveLength(opened);
    expect((await sim.api((simulator) => simulator.openedPages)).at(-1)).toBe(entries[index]!.url);
    await sim.page.locator('#sheet-close').click();
  };
  const expectOneReportPerBadRowDrawn = async () => {
    await expect
      .poll(async () => (await sim.crashes()).length - (await drawnBadRows()).length)
      .toBe(0);
    const crashes = await sim.crashes();
    for (const crash of crashes) expect(crash.exception).toMatch(/^TypeError: message /);
  };

  await expect(sim.title).toBeVisible();
  await expect(sim.tab('All')).toHaveAttribute('aria-selected', 'true');
  for (const index of [1, 3, 5]) {
    await expect(sim.module.locator(`[data-index="${index}"] .message-title`)).toContainText(
      entries[index]!.title,
    );
  }
  const drawn = await drawnBadRows();
  expect(drawn.length).toBeGreaterThan(2);
  for (const index of drawn) {
    expect(badShapes.map((_, shape) => String(badIndex(shape)))).toContain(index);
  }
  await tapGoodRow(1, 1);
  await expectOneReportPerBadRowDrawn();

  // Scrolled away and back, the bad rows are drawn again: they were reported already.
  await sim.scrollToEnd();
  await sim.list.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(sim.module.locator('[data-index="0"] .message-row--empty')).toBeAttached();
  await tapGoodRow(3, 2);
  await expectOneReportPerBadRowDrawn();
});
