import { act, fireEvent, screen } from '@testing-library/preact';
import { useEffect, useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createModuleRoot } from '../src/createModuleRoot';
import { guardHandler } from '../src/platform/UiErrorHook';
import { ErrorBoundary } from '../src/Pages/TarnMessagePage/view/ErrorBoundary';
import { reportUiErrorsTo } from './support/uiErrors';

function BrokenDrawing(): never {
  throw new Error('drawing failed');
}

function BrokenEffect() {
  useEffect(() => {
    throw new Error('effect failed');
  });
  return <p>effect</p>;
}

function BrokenLayoutEffect() {
  useLayoutEffect(() => {
    throw new Error('layout effect failed');
  });
  return <p>layout effect</p>;
}

const failures = [
  ['while drawing', BrokenDrawing, 'Error: drawing failed'],
  ['in an effect', BrokenEffect, 'Error: effect failed'],
  ['in a layout effect', BrokenLayoutEffect, 'Error: layout effect failed'],
] as const;

async function draw(ui: React.ReactNode, container = document.createElement('div')) {
  const reports: Array<[string, string]> = [];
  reportUiErrorsTo((exception, stack) => reports.push([exception, stack]));
  const root = createModuleRoot(container);
  await act(() => root.render(ui));
  return { reports, container, root };
}

describe('the module root', () => {
  it.each(failures)(
    'reports a failure %s once when a boundary caught it, and keeps the rest',
    async (_where, Broken, exception) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { reports, container, root } = await draw(
        <div>
          <p>kept</p>
          <ErrorBoundary className="box">
            <Broken />
          </ErrorBoundary>
        </div>,
      );
      expect(reports).toEqual([[exception, expect.stringContaining('moduleRoot.test')]]);
      expect(container.querySelector('.box')).toBeEmptyDOMElement();
      expect(container).toHaveTextContent('kept');
      root.unmount();
    },
  );

  it.each(failures)(
    'reports a failure %s once when nothing below caught it, and clears the screen',
    async (_where, Broken, exception) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { reports, container, root } = await draw(
        <div>
          <p>gone</p>
          <Broken />
        </div>,
      );
      expect(reports).toEqual([[exception, expect.stringContaining('moduleRoot.test')]]);
      expect(container).toBeEmptyDOMElement();
      root.unmount();
    },
  );

  it('draws a failed part again once its attempt changes, and not before', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    function Flaky() {
      if (failing) throw new Error('drawing failed');
      return <p>drawn</p>;
    }
    const part = (attempt: number) => (
      <ErrorBoundary className="box" attempt={attempt}>
        <Flaky />
      </ErrorBoundary>
    );
    const { reports, container, root } = await draw(part(1));
    await act(() => root.render(part(1)));
    failing = false;
    await act(() => root.render(part(1)));
    expect(container.querySelector('.box')).toBeEmptyDOMElement();
    await act(() => root.render(part(2)));
    expect(container).toHaveTextContent('drawn');
    expect(reports).toHaveLength(1);
    root.unmount();
  });

  it('reports a failure in an input handler once, and keeps the screen', async () => {
    const tapped = guardHandler(() => {
      throw new Error('tap failed');
    });
    const container = document.body.appendChild(document.createElement('div'));
    const { reports, root } = await draw(
      <button type="button" onClick={tapped}>
        tap
      </button>,
      container,
    );
    fireEvent.click(screen.getByRole('button', { name: 'tap' }));
    expect(reports).toEqual([['Error: tap failed', expect.stringContaining('moduleRoot.test')]]);
    expect(screen.getByRole('button', { name: 'tap' })).toBeInTheDocument();
    root.unmount();
    container.remove();
  });
});
