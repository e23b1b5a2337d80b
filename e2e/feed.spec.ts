import type { CDPSession } from '@playwright/test';
import { expect, test, type SimulatorPage } from './fixtures';

/** A node of Chromium's accessibility tree, as the DevTools protocol gives it. */
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  properties?: Array<{ name: string; value: { value: unknown } }>;
  childIds?: string[];
  backendDOMNodeId: number;
}

/** What a reader is given of the list: the feed, and its articles in order. */
interface HeardFeed {
  name: string;
  busy: boolean;
  articles: Array<{ name: string; description: string; place: number; size: number }>;
}

const property = (node: AXNode, name: string) =>
  node.properties?.find((candidate) => candidate.name === name)?.value.value;

/** The module frame's accessibility tree, read as a screen reader is given it. */
async function heardFeed(sim: SimulatorPage, cdp: CDPSession): Promise<HeardFeed | null> {
  const frame = await sim.moduleFrame();
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
    frameTree: { childFrames?: Array<{ frame: { id: string; url: string } }> };
  };
  const frameId = frameTree.childFrames?.find((child) => child.frame.url === frame.url())?.frame.id;
  if (!frameId) throw new Error('no module frame in the page');
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree', { frameId })) as {
    nodes: AXNode[];
  };
  const feed = nodes.find((node) => !node.ignored && node.role?.value === 'feed');
  if (!feed) return null;
  const articles = nodes.filter((node) => !node.ignored && node.role?.value === 'article');
  // The protocol's tree names no place in a set; it is read off the element behind each article.
  const attributes = async (node: AXNode) => {
    const { node: element } = (await cdp.send('DOM.describeNode', {
      backendNodeId: node.backendDOMNodeId,
    })) as { node: { attributes?: string[] } };
    const list = element.attributes ?? [];
    return (name: string) => Number(list[list.indexOf(name) + 1]);
  };
  const places = await Promise.all(articles.map(attributes));
  return {
    name: feed.name?.value ?? '',
    // The protocol gives the state as 1 or 0.
    busy: Boolean(property(feed, 'busy')),
    articles: articles.map((node, at) => ({
      name: node.name?.value ?? '',
      description: node.description?.value ?? '',
      place: places[at]!('aria-posinset'),
      size: places[at]!('aria-setsize'),
    })),
  };
}

/** The drawn message rows, as the screen shows them: title, content and date, in order. */
function drawnMessages(sim: SimulatorPage) {
  return sim.module.locator('.message-list__item').evaluateAll((items) =>
    items
      .map((item) => ({
        index: Number(item.getAttribute('data-index')),
        title: item.querySelector('.message-title')?.textContent ?? null,
        content: item.querySelector('.message-content')?.textContent ?? '',
        date: item.querySelector('.message-date')?.textContent ?? '',
      }))
      .filter((row) => row.title !== null)
      .sort((a, b) => a.index - b.index),
  );
}

const languages = [
  { locale: 'fr', tab: 'Tout', unread: 'Non lu' },
  { locale: 'de', tab: 'Alle', unread: 'Ungelesen' },
];

for (const { locale, tab, unread } of languages) {
  test.describe(`the list as a reader hears it, in ${locale}`, () => {
    test('one article per drawn message, with its place out of 45, busy only while a page loads', async ({
      sim,
    }) => {
      const cdp = await sim.page.context().newCDPSession(sim.page);
      await sim.open({ uid: '1002', locale });
      await expect(sim.rows.first()).toBeVisible();
      await sim.settled();

      /** The articles heard match the rows drawn, one for one, and the list is not busy. */
      const heardAsDrawn = async () => {
        await sim.idle();
        await expect.poll(async () => (await heardFeed(sim, cdp))?.busy).toBe(false);
        const drawn = await drawnMessages(sim);
        const heard = (await heardFeed(sim, cdp))!;
        expect(heard.name).toBe(tab);
        expect(heard.articles).toEqual(
          drawn.map((row) => ({
            name: row.title,
            description: `${row.content} ${row.date}`.replace(/\s+/g, ' ').trim(),
            place: row.index + 1,
            size: 45,
          })),
        );
        return drawn;
      };

      const first = await heardAsDrawn();
      expect(first[0]!.index).toBe(0);
      expect(first.some((row) => row.title!.startsWith(`${unread}: `))).toBe(true);

      // Page 2 is held back a moment: the list says it is busy while it is on its way.
      await sim.inject('user/message', { kind: 'delay', ms: 1500 });
      await sim.scrollForNextPage();
      await expect.poll(async () => (await heardFeed(sim, cdp))?.busy).toBe(true);
      await sim.idle();
      await expect.poll(async () => (await heardFeed(sim, cdp))?.busy).toBe(false);
      await sim.atRest();
      await sim.scrollForNextPage();
      await sim.idle();
      await sim.atRest();
      await sim.list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(async () => (await drawnMessages(sim)).at(-1)?.index).toBe(44);
      const last = await heardAsDrawn();
      expect(last.at(-1)!.index).toBe(44);

      await sim.list.evaluate((element) => element.scrollTo({ top: 0 }));
      await expect.poll(async () => (await drawnMessages(sim))[0]?.index).toBe(0);
      await heardAsDrawn();
    });
  });
}

test('the list is busy while its first page is on its way, and a refresh while it is', async ({
  sim,
}) => {
  const cdp = await sim.page.context().newCDPSession(sim.page);
  await sim.inject('user/message', { kind: 'delay', ms: 1500 });
  await sim.open({ uid: '1002' });
  await expect.poll(async () => (await heardFeed(sim, cdp))?.busy).toBe(true);
  await sim.settled();
  await expect.poll(async () => (await heardFeed(sim, cdp))?.busy).toBe(false);
  expect((await heardFeed(sim, cdp))!.articles.length).toBeGreaterThan(0);

  await sim.inject('user/message', { kind: 'delay', ms: 1500 });
  await sim.pull();
  await expect.poll(async () => (await heardFeed(sim, cdp))?.busy).toBe(true);
  await sim.settled();
  await expect.poll(async () => (await heardFeed(sim, cdp))?.busy).toBe(false);
});

test('Page Down and Page Up move the focus from message to message', async ({ sim }) => {
  await sim.open({ uid: '1002' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
  const title = (index: number) => sim.module.locator(`[data-index="${index}"] .message-title`);
  // Within the list's box: the phone frame runs past the test page's own viewport.
  const onScreen = (index: number) =>
    title(index).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const list = element.closest('[data-testid="message-list"]')!.getBoundingClientRect();
      return box.top >= list.top - 1 && box.bottom <= list.bottom + 1;
    });
  await title(0).focus();
  // Past the rows drawn at first: the list scrolls to each message the focus moves to.
  for (let index = 1; index <= 12; index++) {
    await sim.page.keyboard.press('PageDown');
    await expect(title(index)).toBeFocused();
    await expect.poll(() => onScreen(index)).toBe(true);
  }
  for (let index = 11; index >= 0; index--) {
    await sim.page.keyboard.press('PageUp');
    await expect(title(index)).toBeFocused();
    await expect.poll(() => onScreen(index)).toBe(true);
  }
  // At the top Page Up is the browser's own again, and the focus stays.
  await sim.page.keyboard.press('PageUp');
  await expect(title(0)).toBeFocused();

  // From a focused row the list has scrolled far from, the next message is drawn and focused.
  await sim.page.keyboard.press('End');
  await expect.poll(() => sim.list.evaluate((element) => element.scrollTop)).toBeGreaterThan(2000);
  await expect(title(0)).toBeFocused();
  await sim.page.keyboard.press('PageDown');
  await expect(title(1)).toBeFocused();
  await expect.poll(() => onScreen(1)).toBe(true);
});
