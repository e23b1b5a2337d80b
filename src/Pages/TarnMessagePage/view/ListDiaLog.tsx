import { useLayoutEffect, useRef, type RefObject } from 'react';
import { guardHandler } from '../../../platform/UiErrorHook';
import { TarnSwitcher } from '../../../TarnSwitcher';
import type { Translations } from '../../../Util/Translations';
import type { ForbidBean } from '../ForbidBean';
import { iconButton } from './iconButton';

export interface ListDiaLogProps {
  /**
   * The number of the opening shown, null while the dialog is closed; each opening has a new
   * number, so its switches start afresh.
   */
  shownOpening: number | null;
  /** The categories of this opening, which a list answer arriving meanwhile does not replace. */
  rows: readonly ForbidBean[];
  texts: Translations;
  /** Where focus goes back to when the dialog closes: the control that opened it. */
  returnFocus?: RefObject<HTMLElement | null>;
  onClose: () => void;
  onConfirm: () => void;
}

/** One category row: its name and a switch that writes straight into the category. */
export function listDialogItem(rows: readonly ForbidBean[], index: number) {
  const bean = rows[index];
  // Fewer categories than rows: a row is drawn only for a category that exists.
  if (!bean) return null;
  return (
    <li className="dialog-row" key={bean.key}>
      <span className="dialog-row__name">{bean.name}</span>
      <TarnSwitcher
        height={17}
        width={33}
        isOpen={bean.checked}
        label={bean.name}
        onChanged={(value) => (bean.checked = value)}
      />
    </li>
  );
}

/** The mute settings dialog: a modal card of at most four categories and a confirm button. */
export function ListDiaLog({
  shownOpening,
  rows,
  texts,
  returnFocus,
  onClose,
  onConfirm,
}: ListDiaLogProps) {
  const ref = useRef<HTMLDialogElement | null>(null);
  const open = shownOpening !== null;

  // Before the frame is drawn: a passive effect would open the filled card a frame later.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (open && !element.open) element.showModal();
    if (!open && element.open) {
      element.close();
      // The browser gives focus back to whatever had it before, which after a tap may be
      // nothing; the control that opened the dialog is where a keyboard user left off.
      returnFocus?.current?.focus();
    }
  }, [open, returnFocus]);

  return (
    <dialog
      ref={ref}
      className="settings-dialog"
      aria-labelledby="settings-dialog-title"
      onCancel={guardHandler((event: Event) => {
        event.preventDefault();
        onClose();
      })}
      onClick={guardHandler((event: React.MouseEvent) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (event.target === ref.current) onClose();
      })}
    >
      {open && (
        <div className="dialog-card">
          {iconButton({
            className: 'dialog-close',
            label: texts.text('close'),
            icon: 'assets/icon_close.png',
            size: 16,
            onClick: onClose,
          })}
          <h2 id="settings-dialog-title" className="dialog-title">
            {texts.text('setting')}
          </h2>
          <ul className="dialog-rows" key={shownOpening}>
            {[0, 1, 2, 3].map((index) => listDialogItem(rows, index))}
          </ul>
          <button type="button" className="dialog-confirm" onClick={guardHandler(onConfirm)}>
            {texts.text('confirm')}
          </button>
        </div>
      )}
    </dialog>
  );
}
