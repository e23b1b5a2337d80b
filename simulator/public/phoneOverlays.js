// @ts-check
import { byId } from './sessionForm.js';

const TOAST_MS = 2000;

/**
 * What the host app draws over the module: the toast, the loading overlay, the web-page sheet
 * and the status bar clock.
 */
export class PhoneOverlays {
  #toast = byId('toast', HTMLElement);
  #loading = byId('loading', HTMLElement);
  #sheet = byId('sheet', HTMLElement);
  #sheetTitle = byId('sheet-title', HTMLElement);
  #sheetFrame = byId('sheet-frame', HTMLIFrameElement);
  #sheetRefused = byId('sheet-refused', HTMLElement);
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  #toastTimer;

  constructor() {
    byId('sheet-close', HTMLButtonElement).addEventListener('click', () => this.closePage());
    const clock = byId('status-clock', HTMLElement);
    const tick = () => {
      const now = new Date();
      clock.textContent = `${now.getHours() % 12 || 12}:${String(now.getMinutes()).padStart(2, '0')}`;
    };
    tick();
    setInterval(tick, 15_000);
  }

  /** @param {string} text */
  toast(text) {
    clearTimeout(this.#toastTimer);
    this.#toast.textContent = text;
    this.#toast.hidden = false;
    this.#toastTimer = setTimeout(() => (this.#toast.hidden = true), TOAST_MS);
  }

  get loading() {
    return !this.#loading.hidden;
  }

  set loading(shown) {
    this.#loading.hidden = !shown;
  }

  /**
   * Opens a web page in the sheet. Only http(s) addresses load; the frame's sandbox keeps the
   * page away from the simulator's origin either way.
   * @param {string} url
   */
  openPage(url) {
    this.#sheetTitle.textContent = url;
    let loadable;
    try {
      const parsed = new URL(url, location.href);
      loadable = parsed.protocol === 'http:' || parsed.protocol === 'https:';
    } catch {
      loadable = false;
    }
    this.#sheetFrame.hidden = !loadable;
    this.#sheetRefused.hidden = loadable;
    this.#sheetRefused.textContent = loadable ? '' : `Not an http(s) address: ${url}`;
    this.#sheetFrame.src = loadable ? url : 'about:blank';
    this.#sheet.hidden = false;
  }

  get pageOpen() {
    return !this.#sheet.hidden;
  }

  closePage() {
    this.#sheet.hidden = true;
    this.#sheetFrame.src = 'about:blank';
  }
}
