import { BadEntryReports } from '../src/Pages/TarnMessagePage/BadEntryReports';
import { act, fireEvent, render, waitFor, within } from '@testing-library/preact';
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeMessenger } from '../src/platform/BridgeMessenger';
import type { JsonValue } from '../src/platform/Envelope';
import { ExecutionContext } from '../src/platform/ExecutionContext';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { MethodChannel } from '../src/platform/MethodChannel';
import { MessageRow } from '../src/Pages/TarnMessagePage/view/MessageRow';
import {
  entryIsRead,
  readMessageRow,
  ServiceClient,
  startPage,
} from '../src/Pages/TarnMessagePage';
import { EnvironmentContext } from '../src/widgets/environmentContext';
import { TarnMessagePageView } from '../src/Pages/TarnMessagePage/view/TarnMessagePageView';
import { ConstantsUtil } from '../src/Util/ConstantsUtil';
import { Translations } from '../src/Util/Translations';
import { installForTest } from './support/environment';
import { fileAssetStore } from './support/fileAssetStore';
import { resetModuleState } from './support/moduleState';
import { useListLayout } from './support/listLayout';
import { recordUiErrors } from './support/uiErrors';

const seed = 20240611;

type Entry = Record<string, JsonValue>;

const anyJson = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>;

/**
 * Entries a row must draw: a text title and content and a timestamp of this century, with the
 * members the row does not read, and unknown ones, of any shape.
 */
const goodEntry: fc.Arbitrary<Entry> = fc
  .tuple(
    fc.dictionary(fc.string(), anyJson, { maxKeys: 3 }),
    fc.record(
      {
        id: anyJson,
        category: anyJson,
        img_m: fc.oneof(fc.constant('http://127.0.0.1/images/1.png'), anyJson),
        url: anyJson,
        is_read: fc.oneof(fc.constantFrom(0, 1, 2), anyJson),
        title: fc.string(),
        content: fc.string(),
        create_time: fc.integer({ min: 0, max: 4_102_444_800 }),
      },
      { requiredKeys: ['title', 'content', 'create_time'] },
    ),
  )
  .map(([unknown, known]) => ({ ...unknown, ...known }) as Entry);

const jsonNumber = fc.double({ noNaN: true, noDefaultInfinity: true });
const notText = fc.oneof(
  jsonNumber,
  fc.boolean(),
  fc.array(anyJson, { maxLength: 2 }),
  fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }),
);
const notInteger = fc.oneof(
  fc.string(),
  fc.constant(null),
  jsonNumber.filter((value) => !Number.isInteger(value)),
  fc.boolean(),
  fc.array(anyJson, { maxLength: 2 }),
);

/**
 * Entries no row can draw: no map at all, or a map with a title or content of another kind
 * than text (null left out: it means "no value"), or a timestamp that is no integer.
 */
const badEntry: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.oneof(fc.string(), jsonNumber, fc.boolean(), fc.constant(null)),
  fc.array(anyJson, { maxLength: 3 }),
  fc.tuple(goodEntry, notInteger).map(([entry, time]) => ({ ...entry, create_time: time })),
  goodEntry.map(({ create_time: _time, ...entry }) => entry),
  fc.tuple(goodEntry, notText).map(([entry, title]) => ({ ...entry, title })),
  fc.tuple(goodEntry, notText).map(([entry, content]) => ({ ...entry, content })),
);

/** Entries of every shape: known members of any kind or absent, or no map at all. */
const anyEntry: fc.Arbitrary<JsonValue | undefined> = fc.oneof(
  goodEntry,
  badEntry,
  fc.record(
    {
      title: anyJson,
      content: anyJson,
      create_time: fc.oneof(fc.integer(), anyJson),
      img_m: anyJson,
      is_read: anyJson,
    },
    { requiredKeys: [] },
  ),
  fc.dictionary(fc.string(), anyJson),
  anyJson,
  fc.constant(undefined),
);

/** The title button's text: the title, after a hidden "Unread: " while the mark shows. */
const titleTexts = (title: string) => [title, `Unread: ${title}`];

describe('readMessageRow over entries of every shape', () => {
  it('gives a good entry its own title and content, and fails a bad one with a TypeError', () => {
    fc.assert(
      fc.property(goodEntry, badEntry, (good, bad) => {
        expect(readMessageRow(good)).toMatchObject({ title: good.title, content: good.content });
        expect(() => readMessageRow(bad)).toThrow(TypeError);
      }),
      { seed, numRuns: 300 },
    );
  });

  it('returns or throws a TypeError, nothing else, whatever the entry', () => {
    fc.assert(
      fc.property(anyEntry, (entry) => {
        try {
          readMessageRow(entry);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      { seed, numRuns: 300 },
    );
  });
});

/**
 * Draws the row, redraws it with changed props, takes it out and draws it again (as the list does
 * when it scrolls away and back). Nothing may throw out of drawing; every drawing is either a
 * whole row that reacts to taps or the empty row, the same each time, and an empty row is
 * reported exactly once. Answers whether the row was drawn whole.
 */
function drawOften(
  entry: JsonValue | undefined,
  checkWhole: (container: HTMLElement) => void = () => {},
): boolean {
  const reports = recordUiErrors();
  const onTap = vi.fn();
  // One list: its reported rows outlive the row's own mounts, as the message list's do.
  const badEntries = new BadEntryReports();
  const read = entryIsRead(entry);
  const row = (isRead: boolean) => (
    <MessageRow
      index={3}
      entry={entry}
      isRead={isRead}
      onTap={onTap}
      setSize={20}
      badEntries={badEntries}
    />
  );
  const drawings: boolean[] = [];
  const look = (container: HTMLElement) => {
    const empty = container.querySelector('.message-row--empty') !== null;
    if (empty) {
      expect(container.textContent).toBe('');
    } else {
      checkWhole(container);
      fireEvent.click(container.querySelector('.message-title')!);
      expect(onTap).toHaveBeenLastCalledWith(3);
    }
    drawings.push(!empty);
  };
  for (let mount = 0; mount < 2; mount++) {
    let view: ReturnType<typeof render> | undefined;
    expect(() => (view = render(row(read)))).not.toThrow();
    look(view!.container);
    for (const isRead of [!read, read, !read]) {
      expect(() => view!.rerender(row(isRead))).not.toThrow();
      look(view!.container);
    }
    view!.unmount();
  }
  const drawn = drawings[0]!;
  expect(new Set(drawings)).toEqual(new Set([drawn]));
  expect(reports).toHaveLength(drawn ? 0 : 1);
  for (const report of reports) expect(report).toMatch(/^TypeError: message /);
  return drawn;
}

// Each property draws rows a few hundred times in jsdom: a busy machine takes longer than the
// default five seconds, and what is checked is what is drawn, not how fast.
const propertyTimeoutMs = 30_000;

describe('a message row over entries of every shape', { timeout: propertyTimeoutMs }, () => {
  beforeAll(() => Translations.load({ languageCode: 'en' }, fileAssetStore(), () => {}));

  it('draws a good entry whole, with its title and content', () => {
    fc.assert(
      fc.property(goodEntry, (entry) => {
        const whole = drawOften(entry, (container) => {
          expect(titleTexts(entry.title as string)).toContain(
            container.querySelector('.message-title')!.textContent,
          );
          expect(container.querySelector('.message-content')!.textContent).toBe(entry.content);
          expect(container.querySelector('.message-date')!.textContent).toMatch(
            /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/,
          );
        });
        expect(whole).toBe(true);
      }),
      { seed, numRuns: 100 },
    );
  });

  it('draws a bad entry as the empty row', () => {
    fc.assert(
      fc.property(badEntry, (entry) => {
        expect(drawOften(entry)).toBe(false);
      }),
      { seed, numRuns: 100 },
    );
  });

  it('never throws, and draws either a whole row or an empty one reported once', () => {
    fc.assert(
      fc.property(anyEntry, (entry) => void drawOften(entry)),
      { seed, numRuns: 150 },
    );
  });
});

describe('a page of good and bad entries from the service', () => {
  // A tall list of rows 100 high makes the virtualizer draw every row.
  useListLayout(100_000, 100);

  const page = fc.array(
    fc.oneof(
      goodEntry.map((entry) => ({ good: true as const, entry })),
      badEntry.map((entry) => ({ good: false as const, entry })),
    ),
    { minLength: 1, maxLength: 12 },
  );

  /** The page under a recording host, with the service's list answer standing in at the HTTP seam. */
  async function showPage(pageList: JsonValue[]) {
    resetModuleState();
    const reports = recordUiErrors();
    const body = JSON.stringify({
      errno: 0,
      errmsg: '',
      data: {
        messages: { total_count: pageList.length, page_list: pageList },
        msg_params: { unread_count: 7, forbid: { '1': 'Orders' } },
      },
    });
    const [moduleSide, hostSide] = createMemoryTransportPair();
    const messenger = new BridgeMessenger(moduleSide);
    const host = new BridgeMessenger(hostSide);
    const methods: string[] = [];
    host.setHandler(ConstantsUtil.moduleToNativeChannel, ({ method }) => {
      methods.push(method);
      return null;
    });
    const environment = installForTest({
      channel: new MethodChannel(ConstantsUtil.moduleToNativeChannel, messenger),
      http: {
        get: async () => ({
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: new TextEncoder().encode(body),
        }),
      },
    });
    const crashes: unknown[] = [];
    const texts = await Translations.load({ languageCode: 'en' }, fileAssetStore(), () => {});
    // Started before it is drawn, as the shell starts it.
    const state = startPage({
      inbound: new MethodChannel(ConstantsUtil.nativeToModuleChannel, messenger),
      texts,
      hostContext: new ExecutionContext('guarded', (error) => crashes.push(error)),
      client: new ServiceClient(environment),
    });
    const view = render(
      <EnvironmentContext.Provider value={environment}>
        <TarnMessagePageView texts={texts} state={state} />
      </EnvironmentContext.Provider>,
    );
    const logIn = async () => {
      let result: JsonValue | undefined;
      await act(async () => {
        result = await host.invoke(ConstantsUtil.nativeToModuleChannel, 'loginInfo', {
          regionCode: 'fr',
          isOnline: false,
          iosVersion: 17,
          curIndex: 1,
        });
      });
      return result;
    };
    const result = await logIn();
    await within(view.container as HTMLElement).findByText('Messages (7)');
    return { view, reports, crashes, methods, result, logIn };
  }

  it('draws every good entry in its place, whatever bad ones stand beside it', async () => {
    await fc.assert(
      fc.asyncProperty(page, async (entries) => {
        const shown = await showPage(entries.map(({ entry }) => entry));
        try {
          expect(shown.result).toBeNull();
          expect(shown.crashes).toEqual([]);
          expect(shown.methods.filter((method) => method === 'hideLoading')).toHaveLength(1);
          const { container } = shown.view;
          entries.forEach(({ good, entry }, index) => {
            const item = container.querySelector(`.message-list__item[data-index="${index}"]`)!;
            expect(item, `row ${index}`).not.toBeNull();
            if (good) {
              const title = item.querySelector('.message-title');
              expect(titleTexts((entry as Entry).title as string)).toContain(title?.textContent);
            } else {
              expect(item.querySelector('.message-row--empty'), `row ${index}`).not.toBeNull();
            }
          });
          expect(shown.reports).toHaveLength(entries.filter(({ good }) => !good).length);
        } finally {
          shown.view.unmount();
        }
      }),
      { seed, numRuns: 30 },
    );
  });

  it('reports a bad row again in a list that replaces its own', async () => {
    const shown = await showPage([5, 'message']);
    try {
      expect(shown.reports).toHaveLength(2);
      await shown.logIn();
      await waitFor(() => expect(shown.reports).toHaveLength(4));
      for (const report of shown.reports) expect(report).toMatch(/^TypeError: message /);
    } finally {
      shown.view.unmount();
    }
  });
});
