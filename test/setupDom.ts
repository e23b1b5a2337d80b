import '@testing-library/jest-dom/vitest';
import { act, cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

// Preact runs an unmounted component's effect cleanups after the next frame, which may come once
// the file's DOM is gone; inside act they run before the test ends.
afterEach(() => act(() => cleanup()));

// jsdom has no modal dialogs; tests that open the settings stand in for the browser's, and a test
// that only starts the opening must not fail after it has ended.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.open = true;
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.open = false;
};
