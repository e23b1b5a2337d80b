import { fireEvent, render } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../src/platform/Envelope';
import { UiErrorHook } from '../src/platform/UiErrorHook';
import { MessageRow } from '../src/Pages/TarnMessagePage/MessageRow';
import { readMessageRow } from '../src/Pages/TarnMessagePage/readMessageRow';

const seed = 20240611;

afterEach(() => UiErrorHook.install(() => {}));

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Each known member right-typed, as the service sends it. */
const rightMembers = {
  id: fc.nat(),
  category: fc.constantFrom(1, 2, 3, 10, 20, 21),
  title: fc.string(),
  content: fc.string(),
  img_m: fc.oneof(fc.constant(''), fc.constant('http://127.0.0.1/images/1.png'), fc.string()),
  url: fc.oneof(fc.constant('http://127.0.0.1/pages/1.html'), fc.string()),
  create_time: fc.integer({ min: 0, max: 2_000_000_000 }),
  is_read: fc.constantFrom(0, 1, 2),
};
type Member = keyof typeof rightMembers;
const memberNames = Object.keys(rightMembers) as Member[];

const eachMember = (make: (name: Member) => fc.Arbitrary<unknown>) =>
  Object.fromEntries(memberNames.map((name) => [name, make(name)])) as Record<
    Member,
    fc.Arbitrary<unknown>
  >;

/** Entries that are maps: the known members each of any shape, right-typed, or absent. */
const mapEntry = fc.oneof(
  fc.record(
    eachMember(() => fc.jsonValue()),
    { requiredKeys: [] },
  ),
  fc.record(
    eachMember((name) => fc.oneof(rightMembers[name], fc.jsonValue())),
    { requiredKeys: [] },
  ),
  fc.record(rightMembers, { requiredKeys: [] }),
  fc.record(rightMembers),
  fc.dictionary(fc.string(), fc.jsonValue()),
) as fc.Arbitrary<JsonValue>;

/** Entries that are no map at all, as a faulty service could list them. */
const otherEntry = fc.oneof(
  fc.jsonValue().filter((value) => !isMap(value)),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
) as fc.Arbitrary<JsonValue>;

const anyEntry = fc.oneof(mapEntry, otherEntry, fc.constant(undefined));

/** What a row can draw from, per readMessageRow's contract; null for an entry it cannot draw. */
function expectedRow(entry: JsonValue | undefined) {
  if (!isMap(entry)) return null;
  const { title, content, create_time: createTime, img_m: image, is_read: isRead } = entry;
  const text = (value: unknown) =>
    value === undefined ? '' : typeof value === 'string' ? value : null;
  if (typeof createTime !== 'number' || !Number.isSafeInteger(createTime)) return null;
  if (Number.isNaN(new Date(createTime * 1000).getTime())) return null;
  if (text(title) === null || text(content) === null) return null;
  return {
    imageUrl: typeof image === 'string' && image !== '' ? image : null,
    title: text(title),
    content: text(content),
    createTime,
    isRead: isRead === 1,
    greyText: isRead !== 0,
  };
}

describe('readMessageRow over entries of every shape', () => {
  it('returns the data of a drawable entry and throws only a TypeError for the others', () => {
    fc.assert(
      fc.property(anyEntry, (entry) => {
        const expected = expectedRow(entry);
        let row: ReturnType<typeof readMessageRow> | undefined;
        try {
          row = readMessageRow(entry);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        expect(row ?? null).toEqual(expected);
      }),
      { seed, numRuns: 300 },
    );
  });
});

/**
 * Draws the row, redraws it with changed props, takes it out and draws it again (as the list does
 * when it scrolls away and back), and checks each drawing against the entry.
 */
function drawOften(entry: JsonValue | undefined) {
  const reports: string[] = [];
  UiErrorHook.install((exception) => reports.push(exception));
  const expected = expectedRow(entry);
  const onTap = vi.fn();
  // One list: its reported rows outlive the row's own mounts, as the page state's do.
  const reportedRows = new Set<number>();
  const row = (isRead: unknown) => (
    <MessageRow index={3} entry={entry} isRead={isRead} onTap={onTap} reportedRows={reportedRows} />
  );
  const check = (container: HTMLElement) => {
    if (expected === null) {
      expect(container.querySelector('.message-row--empty')).not.toBeNull();
      expect(container.textContent).toBe('');
      return;
    }
    expect(container.querySelector('.message-row--empty')).toBeNull();
    const title = container.querySelector('.message-title')!;
    expect(title.textContent).toBe(`${expected.isRead ? '' : 'Unread: '}${expected.title}`);
    expect(container.querySelector('.message-content')!.textContent).toBe(expected.content);
    expect(container.querySelector('.message-image') !== null).toBe(expected.imageUrl !== null);
    fireEvent.click(title);
    expect(onTap).toHaveBeenLastCalledWith(3);
  };
  for (let mount = 0; mount < 2; mount++) {
    let view: ReturnType<typeof render> | undefined;
    expect(() => (view = render(row(undefined)))).not.toThrow();
    check(view!.container);
    for (const isRead of [0, 1, 'x']) {
      expect(() => view!.rerender(row(isRead))).not.toThrow();
      check(view!.container);
    }
    view!.unmount();
  }
  expect(reports).toHaveLength(expected === null ? 1 : 0);
  for (const report of reports) expect(report).toMatch(/^TypeError: message /);
}

describe('a message row over entries of every shape', () => {
  it('draws a map entry as a row, or as the empty row reported once however often it is drawn', () => {
    fc.assert(fc.property(mapEntry, drawOften), { seed, numRuns: 150 });
  });

  it('draws an entry that is no map as the empty row, reported once however often it is drawn', () => {
    fc.assert(fc.property(otherEntry, drawOften), { seed, numRuns: 100 });
  });
});
