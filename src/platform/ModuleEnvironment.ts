import { bundledAssetStore, type AssetStore } from './AssetStore';
import { fetchHttpClient } from './FetchHttpClient';
import type { HttpClient } from './HttpClient';
import type { MethodChannel } from './MethodChannel';

/** What the host gives the module at run time. `main` installs it once, before the page starts. */
export interface ModuleEnvironment {
  /** The module's calls to the host; null where there is no host to call. */
  readonly channel: MethodChannel | null;
  /** Performs the service GETs: the host's client under a host, `fetch` otherwise. */
  readonly http: HttpClient;
  /** Every service GET fails after this long without a complete answer. */
  readonly timeoutMs: number;
  /** The module's own files: language tables and images. */
  readonly assets: AssetStore;
}

// What a module that nobody installed an environment for (a Node test, say) runs on: no host,
// its own GETs, and the build's default time limit.
export const standaloneEnvironment: ModuleEnvironment = {
  channel: null,
  http: fetchHttpClient,
  timeoutMs: 30_000,
  assets: bundledAssetStore,
};

let current = standaloneEnvironment;

/** The environment in use, and the one place it is replaced. */
export const moduleEnvironment = {
  get(): ModuleEnvironment {
    return current;
  },

  /**
   * Puts `changes` over the environment in use. Returns the function that puts the previous one
   * back; a test installs its own and calls that when it ends, the last installed first.
   */
  install(changes: Partial<ModuleEnvironment>): () => void {
    const previous = current;
    current = { ...previous, ...changes };
    return () => {
      current = previous;
    };
  },
};
