import '@testing-library/jest-dom/vitest';
import { act, cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

// Preact runs an unmounted component's effect cleanups after the next frame, which may come once
// the file's DOM is gone; inside act they run before the test ends.
afterEach(() => act(() => cleanup()));
