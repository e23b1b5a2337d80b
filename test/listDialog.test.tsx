import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListDiaLog } from '../src/Pages/TarnMessagePage/view/ListDiaLog';
import { ForbidBean } from '../src/Pages/TarnMessagePage';
import { resetModuleState } from './support/moduleState';
import { Translations } from '../src/Util/Translations';
import { UiErrorHook } from '../src/platform/UiErrorHook';

// jsdom has no modal dialogs; these stand in for the browser's, attribute and all.
beforeEach(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.open = false;
  };
});
afterEach(() => {
  resetModuleState();
  vi.restoreAllMocks();
});

describe('the settings dialog', () => {
  it('is open in the same drawing that fills it, not a frame later', () => {
    const container = document.body.appendChild(document.createElement('div'));
    const rows = [new ForbidBean('1', 'Orders', true)];
    const draw = (shownOpening: number | null) =>
      render(
        <ListDiaLog
          shownOpening={shownOpening}
          rows={rows}
          texts={Translations.of()}
          onClose={() => {}}
          onConfirm={() => {}}
        />,
        container,
      );
    draw(null);
    draw(1);
    const dialog = container.querySelector('dialog')!;
    expect(dialog.querySelector('.dialog-card')).not.toBeNull();
    expect(dialog.open).toBe(true);
    draw(null);
    expect(dialog.open).toBe(false);
    render(null, container);
    container.remove();
  });

  it('hands a failure in closing by Escape to the UI error hook, the dialog left open', () => {
    const reports: string[] = [];
    const restore = UiErrorHook.install((exception) => reports.push(exception));
    const container = document.body.appendChild(document.createElement('div'));
    try {
      render(
        <ListDiaLog
          shownOpening={1}
          rows={[]}
          texts={Translations.of()}
          onClose={() => {
            throw new Error('closing failed');
          }}
          onConfirm={() => {}}
        />,
        container,
      );
      const dialog = container.querySelector('dialog')!;
      const cancel = new Event('cancel', { cancelable: true });
      dialog.dispatchEvent(cancel);
      expect(reports).toEqual(['Error: closing failed']);
      expect(cancel.defaultPrevented).toBe(true);
      expect(dialog.open).toBe(true);
    } finally {
      restore();
      render(null, container);
      container.remove();
    }
  });
});
