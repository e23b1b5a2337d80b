import { describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from '../src/platform/FetchHttpClient';
import { moduleEnvironment } from '../src/platform/ModuleEnvironment';

vi.mock('react', () => ({}));

describe('the module environment', () => {
  it('puts changes over the one in use, each restore putting back the one before it', () => {
    const standalone = moduleEnvironment.get();
    expect(standalone).toMatchObject({ channel: null, http: fetchHttpClient });
    const http = { get: vi.fn() };
    const restoreFirst = moduleEnvironment.install({ timeoutMs: 5 });
    const restoreSecond = moduleEnvironment.install({ http });
    expect(moduleEnvironment.get()).toEqual({ ...standalone, timeoutMs: 5, http });
    restoreSecond();
    expect(moduleEnvironment.get()).toEqual({ ...standalone, timeoutMs: 5 });
    restoreFirst();
    expect(moduleEnvironment.get()).toBe(standalone);
  });
});
