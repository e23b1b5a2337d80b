import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: for the tests of a file, the message list stands `listHeight` high and
 * each of its rows `rowHeight` high, so the virtualizer draws rows.
 */
export function useListLayout(listHeight: number, rowHeight: number): void {
  const own = ['clientHeight', 'offsetHeight'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  beforeAll(() => {
    const size = (list: number, row: number) => ({
      configurable: true,
      get(this: HTMLElement) {
        if (this.classList.contains('message-list')) return list;
        return this.classList.contains('message-list__item') ? row : 0;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', size(listHeight, 0));
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', size(0, rowHeight));
  });
  afterAll(() => {
    for (const [name, descriptor] of own) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });
}
