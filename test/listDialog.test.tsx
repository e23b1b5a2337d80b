import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListDiaLog } from '../src/Pages/TarnMessagePage/view/ListDiaLog';
import { ForbidBean, TarnMessagePage } from '../src/Pages/TarnMessagePage';
import { Translations } from '../src/Util/Translations';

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
  TarnMessagePage.resetSession();
  vi.restoreAllMocks();
});

describe('the settings dialog', () => {
  it('is open in the same drawing that fills it, not a frame later', () => {
    const container = document.body.appendChild(document.createElement('div'));
    const rows = [new ForbidBean('1', 'Orders', true)];
    const draw = (openCount: number) =>
      render(
        <ListDiaLog
          openCount={openCount}
          rows={rows}
          texts={Translations.of()}
          onClose={() => {}}
          onConfirm={() => {}}
        />,
        container,
      );
    draw(0);
    draw(1);
    const dialog = container.querySelector('dialog')!;
    expect(dialog.querySelector('.dialog-card')).not.toBeNull();
    expect(dialog.open).toBe(true);
    draw(-1);
    expect(dialog.open).toBe(false);
    render(null, container);
    container.remove();
  });
});
