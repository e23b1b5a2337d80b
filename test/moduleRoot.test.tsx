import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createModuleRoot } from '../src/platform/createModuleRoot';
import { UiErrorHook } from '../src/platform/UiErrorHook';
import { ErrorBoundary } from '../src/Pages/TarnMessagePage/ErrorBoundary';

function Broken(): never {
  throw new Error('drawing failed');
}

describe('the module root', () => {
  afterEach(() => UiErrorHook.install(() => {}));

  // A failure nothing catches is passed on by act() instead of reaching the root's callback, so
  // only the boundary's case can be seen here; the browser tests cover the rest.
  it.each([['caught by a boundary, leaving an empty box', true]])(
    'reports a render failure once when %s',
    async (_name, bounded) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const reports: Array<[string, string]> = [];
      UiErrorHook.install((exception, stack) => reports.push([exception, stack]));
      const container = document.createElement('div');
      const root = createModuleRoot(container);
      // act() passes on a failure nothing caught, after the root has reported it.
      const drawn = act(async () => {
        root.render(
          <div>
            <p>kept</p>
            {bounded ? (
              <ErrorBoundary className="box">
                <Broken />
              </ErrorBoundary>
            ) : (
              <Broken />
            )}
          </div>,
        );
      });
      if (bounded) await drawn;
      else await expect(drawn).rejects.toThrow('drawing failed');
      expect(reports).toHaveLength(1);
      expect(reports[0]![0]).toBe('Error: drawing failed');
      expect(reports[0]![1]).toContain('Broken');
      if (bounded) {
        expect(container.querySelector('.box')).toBeEmptyDOMElement();
        expect(container).toHaveTextContent('kept');
      }
      root.unmount();
    },
  );
});
