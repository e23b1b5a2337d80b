import { afterEach, describe, expect, it, vi } from 'vitest';
import { createModuleRoot } from '../src/platform/createModuleRoot';
import { UiErrorHook } from '../src/platform/UiErrorHook';
import { ErrorBoundary } from '../src/Pages/TarnMessagePage/ErrorBoundary';

function Broken(): never {
  throw new Error('drawing failed');
}

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };

describe('the module root', () => {
  const inAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  afterEach(() => {
    UiErrorHook.install(() => {});
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = inAct;
  });

  // Drawn as the module draws, outside act(): act() would pass on a failure nothing caught
  // instead of letting the root report it.
  it.each([
    ['caught by a boundary, leaving an empty box', true],
    ['caught by nothing', false],
  ])('reports a render failure once when %s', async (_name, bounded) => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reports: Array<[string, string]> = [];
    UiErrorHook.install((exception, stack) => reports.push([exception, stack]));
    const container = document.createElement('div');
    const root = createModuleRoot(container);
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
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]![0]).toBe('Error: drawing failed');
    expect(reports[0]![1]).toContain('Broken');
    if (bounded) {
      expect(container.querySelector('.box')).toBeEmptyDOMElement();
      expect(container).toHaveTextContent('kept');
    }
    // React draws a failed part once more before it gives up; that is not a second failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toHaveLength(1);
    root.unmount();
  });
});
