/*
 * Checks that the self-check page gets the same build settings as the module. hostSettings reads
 * them from an environment, settingsScript turns them into the text of settings.js, and
 * stageSelfCheck puts the page with its settings into a target directory.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hostSettings } from '../../packaging/releaseSettings.mjs';
import { settingsScript, stageSelfCheck } from '../../packaging/selfCheckPage.mjs';

const root = path.resolve(import.meta.dirname, '../..');
// Every setting the self-check shares, set and empty: a developer's .env cannot change them.
const defaultBuild = Object.fromEntries(
  [
    'VITE_MODULE_TO_NATIVE_CHANNEL',
    'VITE_NATIVE_TO_MODULE_CHANNEL',
    'VITE_HTTP_CHANNEL',
    'VITE_HOST_ORIGIN',
    'VITE_HTTP_TIMEOUT_MS',
  ].map((name) => [name, '']),
);

describe("the self-check's build settings", () => {
  it('in the repository are those of a build with no settings', async () => {
    // Compared character for character, so a change to the defaults or to the script's layout
    // needs the checked-in settings.js renewed too.
    expect(await readFile(path.join(root, 'selfcheck/settings.js'), 'utf8')).toBe(
      settingsScript(hostSettings({ root, env: defaultBuild })),
    );
  });

  it("are staged as the module's: its channels, host origin and time limit", async () => {
    const scratch = await mkdtemp(path.join(tmpdir(), 'tarn-selfcheck-'));
    try {
      const env = {
        ...defaultBuild,
        VITE_HTTP_TIMEOUT_MS: '4500',
        VITE_HTTP_CHANNEL: 'app.example/http',
        VITE_HOST_ORIGIN: 'https://app.example',
      };
      await stageSelfCheck(path.join(root, 'selfcheck'), scratch, hostSettings({ root, env }));
      // Loaded as a module, so the values are checked as the page would see them: the time limit
      // has become a number, and the two channels left unset have their default names. import()
      // needs a file URL for an absolute path on Windows.
      const staged = await import(pathToFileURL(path.join(scratch, 'settings.js')).href);
      expect(staged.buildSettings).toEqual({
        channels: {
          native: 'com.tarn.messagecentre/native',
          module: 'com.tarn.messagecentre/module',
          http: 'app.example/http',
        },
        hostOrigin: 'https://app.example',
        httpTimeoutMs: 4500,
      });
      // Only the settings differ by build; the rules are staged unchanged.
      expect(await readFile(path.join(scratch, 'checks.js'), 'utf8')).toBe(
        await readFile(path.join(root, 'selfcheck/checks.js'), 'utf8'),
      );
    } finally {
      // Runs after a failed expectation as well, so no scratch directory stays behind.
      await rm(scratch, { recursive: true, force: true });
    }
  });
});
