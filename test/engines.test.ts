import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';
import { buildTarget, supportedEngines } from '../packaging/supportedEngines.mjs';

const root = path.resolve(import.meta.dirname, '..');

describe('the lint rule that keeps the code within the oldest engines supported', () => {
  const eslint = new ESLint({ cwd: root });

  it.each([
    // Not in iOS's WebKit at all.
    ['src/platform/probe.ts', 'requestIdleCallback(() => {});', 'refused'],
    // iOS 16.4.
    ['src/Util/probe.ts', 'new CompressionStream("gzip");', 'refused'],
    // Chromium 110.
    ['src/Pages/TarnMessagePage/view/probe.tsx', '[3, 1].toSorted();', 'refused'],
    // Newer than ES2022, so not in both engines.
    ['src/Api/probe.ts', 'export const later = Promise.withResolvers();', 'refused'],
    ['src/Pages/TarnMessagePage/probe.ts', 'Object.groupBy([1], String);', 'refused'],
    ['src/main.tsx', 'new URLPattern({ pathname: "/" });', 'refused'],
    // What the module uses, and what the oldest engines have just come to: Chromium 98 brought
    // structuredClone, Chromium 97 findLast.
    ['src/Util/probe.ts', 'Object.hasOwn({}, "key");', 'allowed'],
    ['src/platform/probe.ts', 'document.createElement("dialog").showModal();', 'allowed'],
    ['src/Util/probe.ts', 'new TextDecoder("utf-8", { fatal: true });', 'allowed'],
    ['src/Util/probe.ts', 'structuredClone({});', 'allowed'],
    ['src/Util/probe.ts', '[1, 2].findLast(Boolean);', 'allowed'],
    // Node runs the tests, not a phone.
    ['test/probe.ts', 'requestIdleCallback(() => {});', 'allowed'],
  ])(
    'in %s, %s is %s',
    async (filePath, code, verdict) => {
      const [result] = await eslint.lintText(`${code}\nexport const used = [];\n`, { filePath });
      const beyond = result!.messages.filter((message) =>
        /^(?:compat|es-x)\//.test(message.ruleId ?? ''),
      );
      expect(result!.messages.filter((message) => message.fatal)).toEqual([]);
      expect(beyond.length > 0 ? 'refused' : 'allowed').toBe(verdict);
    },
    30_000,
  );
});

describe('the engines the build targets', () => {
  it.each([
    [['chrome >= 93', 'ios_saf >= 15.4'], { chromium: '93', ios: '15.4' }],
    [['ios_saf >= 15.6', 'chrome >= 110'], { chromium: '110', ios: '15.6' }],
    [['chrome >= 120', 'ios_saf >= 16'], { chromium: '120', ios: '16.0' }],
  ])('are the oldest of browserslist %j', async (queries, engines) => {
    const folder = await mkdtemp(path.join(tmpdir(), 'engines-'));
    try {
      await writeFile(path.join(folder, 'package.json'), JSON.stringify({ browserslist: queries }));
      expect(supportedEngines(folder)).toEqual(engines);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it("are the module's own: Chromium 98 and iOS 16, which the build targets", () => {
    expect(buildTarget(supportedEngines())).toEqual(['chrome98', 'safari16.0']);
  });
});

describe('the style sheet rule that keeps the layout within the oldest engines supported', () => {
  it.each([
    // iOS 18.
    ['.row { content-visibility: auto; }', 'refused'],
    // Chromium 108.
    ['.page { height: 100dvh; }', 'refused'],
    // Chromium 105.
    ['.row:has(img) { padding: 0; }', 'refused'],
    // What the sheets use.
    ['.page { padding-top: env(safe-area-inset-top); }', 'allowed'],
    ['.strip { display: flex; gap: 0.5rem; }', 'allowed'],
    ['.tab:focus-visible { outline: 2px solid; }', 'allowed'],
    ['.hidden { clip-path: inset(50%); }', 'allowed'],
  ])('%s is %s', async (code, verdict) => {
    const { results } = await stylelint.lint({
      code,
      codeFilename: path.join(root, 'src/probe.css'),
      cwd: root,
    });
    const beyond = results[0]!.warnings.filter(
      (warning) => warning.rule === 'plugin/no-unsupported-browser-features',
    );
    expect(beyond.length > 0 ? 'refused' : 'allowed').toBe(verdict);
  });
});
