import { afterEach } from 'vitest';
import { moduleEnvironment, type ModuleEnvironment } from '../../src/platform/ModuleEnvironment';

const restores: Array<() => void> = [];

/**
 * Puts `changes` over the module's environment until the running test ends; a file that imports
 * this puts back after each test what was installed before it.
 * @returns the environment now installed
 */
export function installForTest(changes: Partial<ModuleEnvironment>): ModuleEnvironment {
  restores.push(moduleEnvironment.install(changes));
  return moduleEnvironment.get();
}

afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});
