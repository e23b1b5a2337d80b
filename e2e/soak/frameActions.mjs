// @ts-check
// The soak's user actions, each run inside the module frame with frame.evaluate, so a few
// thousand of them take a minute or two. Each function is sent to the page as its source text:
// it may use only its argument and the page's globals.

/**
 * @typedef {{ kind: 'tab', index: number }
 *   | { kind: 'pull' }
 *   | { kind: 'end' }
 *   | { kind: 'top' }
 *   | { kind: 'scroll', by: number }
 *   | { kind: 'dialog', toggles: number[], close: 'close' | 'backdrop' | 'confirm' }} Action
 */

/**
 * Runs one action; a dialog action waits (in animation frames) for the dialog to open and close.
 * @param {Action} action
 * @returns {Promise<string>} what happened, for the tally
 */
export async function runAction(action) {
  const list = document.querySelector('[data-testid="message-list"]');
  /** @param {() => boolean} done */
  const until = async (done) => {
    for (let frame = 0; frame < 600 && !done(); frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return done();
  };
  switch (action.kind) {
    case 'tab': {
      const tab = document.querySelectorAll('[role="tab"]')[action.index];
      if (!(tab instanceof HTMLElement)) return 'no tabs';
      tab.click();
      return 'tab';
    }
    case 'end':
      list?.scrollTo({ top: list.scrollHeight });
      return 'end';
    case 'top':
      list?.scrollTo({ top: 0 });
      return 'top';
    case 'scroll':
      list?.scrollBy({ top: action.by });
      return 'scroll';
    case 'pull': {
      if (!list) return 'no list';
      list.scrollTop = 0;
      const y = list.getBoundingClientRect().top + 20;
      /** @param {string} type @param {number} clientY */
      const pointer = (type, clientY) =>
        new PointerEvent(type, { pointerType: 'mouse', clientY, bubbles: true });
      list.dispatchEvent(pointer('pointerdown', y));
      window.dispatchEvent(pointer('pointermove', y + 200));
      window.dispatchEvent(pointer('pointerup', y + 200));
      return 'pull';
    }
    case 'dialog': {
      const button = document.querySelector('.settings-button');
      const dialog = document.querySelector('dialog.settings-dialog');
      if (!(button instanceof HTMLElement) || !(dialog instanceof HTMLDialogElement)) {
        return 'no settings';
      }
      button.click();
      const opened = await until(
        () => dialog.open && dialog.querySelectorAll('[role="switch"]').length > 0,
      );
      if (!opened) return 'dialog did not open';
      const switches = dialog.querySelectorAll('[role="switch"]');
      for (const index of action.toggles) {
        const item = switches[index];
        if (item instanceof HTMLElement) item.click();
      }
      const close = {
        close: dialog.querySelector('.dialog-close'),
        backdrop: dialog,
        confirm: dialog.querySelector('.dialog-confirm'),
      }[action.close];
      if (close instanceof HTMLElement) close.click();
      return (await until(() => !dialog.open)) ? `dialog ${action.close}` : 'dialog stayed open';
    }
  }
}

/**
 * Opens the dialog, turns every switch on and saves, so the service mutes nothing again.
 * @returns {Promise<boolean>} whether the dialog closed after the save
 */
export async function unmuteAll() {
  /** @param {() => boolean} done */
  const until = async (done) => {
    for (let frame = 0; frame < 600 && !done(); frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return done();
  };
  const button = document.querySelector('.settings-button');
  const dialog = document.querySelector('dialog.settings-dialog');
  if (!(button instanceof HTMLElement) || !(dialog instanceof HTMLDialogElement)) return false;
  button.click();
  if (!(await until(() => dialog.querySelectorAll('[role="switch"]').length > 0))) return false;
  for (const item of dialog.querySelectorAll('[role="switch"][aria-checked="false"]')) {
    if (item instanceof HTMLElement) item.click();
  }
  const confirm = dialog.querySelector('.dialog-confirm');
  if (confirm instanceof HTMLElement) confirm.click();
  return until(() => !dialog.open);
}

/**
 * Counts the module frame's live timers; installed before any script of the frame runs. Each
 * wrapper calls the browser's own function, and only counts what is pending.
 */
export function countTimers() {
  if (!location.pathname.startsWith('/module/')) return;
  /** @type {Record<'timeouts' | 'intervals' | 'frames', Set<number>>} */
  const live = { timeouts: new Set(), intervals: new Set(), frames: new Set() };
  const original = {
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearInterval: window.clearInterval.bind(window),
    requestAnimationFrame: window.requestAnimationFrame.bind(window),
    cancelAnimationFrame: window.cancelAnimationFrame.bind(window),
  };
  Object.assign(window, {
    /** @param {TimerHandler} handler @param {number} [ms] @param {unknown[]} args */
    setTimeout(handler, ms, ...args) {
      const id = original.setTimeout(
        (/** @type {unknown[]} */ ...given) => {
          live.timeouts.delete(id);
          if (typeof handler === 'function') handler(...given);
        },
        ms,
        ...args,
      );
      live.timeouts.add(id);
      return id;
    },
    /** @param {number | undefined} id */
    clearTimeout(id) {
      if (id !== undefined) live.timeouts.delete(id);
      original.clearTimeout(id);
    },
    /** @param {TimerHandler} handler @param {number} [ms] @param {unknown[]} args */
    setInterval(handler, ms, ...args) {
      const id = original.setInterval(handler, ms, ...args);
      live.intervals.add(id);
      return id;
    },
    /** @param {number | undefined} id */
    clearInterval(id) {
      if (id !== undefined) live.intervals.delete(id);
      original.clearInterval(id);
    },
    /** @param {FrameRequestCallback} callback */
    requestAnimationFrame(callback) {
      const id = original.requestAnimationFrame((time) => {
        live.frames.delete(id);
        callback(time);
      });
      live.frames.add(id);
      return id;
    },
    /** @param {number} id */
    cancelAnimationFrame(id) {
      live.frames.delete(id);
      original.cancelAnimationFrame(id);
    },
  });
  Object.defineProperty(window, 'soakTimers', {
    value: () => ({
      timeouts: live.timeouts.size,
      intervals: live.intervals.size,
      frames: live.frames.size,
    }),
  });
}
