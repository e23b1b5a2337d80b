import { Store } from '../../platform/Store';
import type { ForbidBean } from './ForbidBean';

let openings = 0;

/**
 * One opening of the mute settings dialog: the categories it shows, whose switches write into
 * them, and so exactly what its confirm saves. A list answer replaces `forbidList` while the
 * dialog is open; the rows shown stay, since their mute states came from the settings answer.
 */
export class SettingsOpening {
  /** Tells this opening from the ones before it. */
  readonly openingNumber = ++openings;
  readonly #categories: () => readonly ForbidBean[];
  #rows: readonly ForbidBean[] = [];

  /**
   * @param muted the category keys the settings answer named as muted
   * @param categories the categories known at the time: `forbidList`
   */
  constructor(
    readonly muted: ReadonlySet<string>,
    categories: () => readonly ForbidBean[],
  ) {
    this.#categories = categories;
    this.#take();
  }

  /** The categories shown. */
  get rows(): readonly ForbidBean[] {
    return this.#rows;
  }

  /**
   * A list answer brought categories. Opened before any list answer named them, the opening shows
   * the first that arrive, marked from its settings answer, not all on; the rows it shows stay.
   */
  refreshRows(): void {
    if (this.#rows.length === 0) this.#take();
  }

  #take(): void {
    const categories = this.#categories();
    // A category is muted when its key is listed, exactly: "1" must not mute "10".
    for (const bean of categories) bean.checked = !this.muted.has(bean.key);
    this.#rows = categories;
  }
}

/** The mute settings dialog as the page's operations see it; the view supplies the real one. */
export interface SettingsDialog {
  /** Shows `opening`, in place of any other; completes when it closes. */
  open(opening: SettingsOpening): Promise<void>;
  /** Closes `opening`; does nothing once another opening is shown or none is. */
  close(opening: SettingsOpening): void;
}

/** The dialog the view draws: which opening is shown, if any, and who to tell when it changes. */
export class SettingsDialogState extends Store implements SettingsDialog {
  #shown: SettingsOpening | null = null;
  #closed: (() => void) | null = null;

  /** The opening shown; null while the dialog is closed. */
  get shown(): SettingsOpening | null {
    return this.#shown;
  }

  open(opening: SettingsOpening): Promise<void> {
    if (this.#shown) this.close(this.#shown);
    this.#shown = opening;
    const closed = new Promise<void>((resolve) => (this.#closed = resolve));
    this.notify();
    return closed;
  }

  close(opening: SettingsOpening): void {
    if (this.#shown !== opening) return;
    this.#shown = null;
    this.#closed?.();
    this.#closed = null;
    this.notify();
  }
}
