import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import globals from 'globals';

// The files that draw, with the UI library. Everything else under src/ (the page's core,
// platform, Api, Util) is plain TypeScript that Node runs as it is.
const uiFiles = [
  'src/main.tsx',
  'src/MyApp.tsx',
  'src/TarnSwitcher.tsx',
  'src/createModuleRoot.tsx',
  'src/widgets/environmentContext.tsx',
  'src/Pages/**/view/**',
  'src/Util/ImageLoader.tsx',
];
const uiLibraries = /^(?:react|react-dom|preact)(?:\/|$)/;
const viewPath = /(?:^|\/)view(?:\/|$)/;

// no-restricted-imports matches specifiers as written, so it misses an extensionless import of a
// .tsx file and any import(); this rule resolves the one and reads the other.
/** @type {import('eslint').Rule.RuleModule} */
const noUiImport = {
  meta: {
    type: 'problem',
    messages: { ui: "'{{source}}' belongs to the UI, which this layer never imports." },
  },
  create(context) {
    /** @param {string} source */
    const tsxFile = (source) => {
      if (!source.startsWith('.')) return false;
      const target = path.resolve(path.dirname(context.filename), source);
      return (
        target.endsWith('.tsx') ||
        existsSync(`${target}.tsx`) ||
        existsSync(path.join(target, 'index.tsx'))
      );
    };
    /**
     * @param {{ source?: import('estree').Node | null | undefined }} node
     * @param {boolean} readsPaths whether to read package names and paths as well
     */
    const check = (node, readsPaths) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const value = source.value;
      if (tsxFile(value) || (readsPaths && (uiLibraries.test(value) || viewPath.test(value)))) {
        context.report({ node: source, messageId: 'ui', data: { source: value } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, false),
      ExportNamedDeclaration: (node) => check(node, false),
      ExportAllDeclaration: (node) => check(node, false),
      ImportExpression: (node) => check(node, true),
    };
  },
};

// The folders of src/, lowest first: a file imports only from its own folder and the ones below
// it. Folders of one rank (the GET's parts, the languages, the widgets' helpers) are siblings and
// do not import each other. The switch stands at the top of src/, where it has always been, but
// is a widget that the page's dialog draws.
const folderRanks = [
  [/^platform\//, 0],
  [/^(?:http|languages|widgets)\//, 1],
  [/^TarnSwitcher\.tsx$/, 1.5],
  [/^Util\//, 2],
  [/^Api\//, 3],
  [/^Pages\/[^/]+\/view\//, 5],
  [/^Pages\/[^/]+\//, 4],
  [/^[^/]+$/, 6],
];
const srcDir = path.resolve(import.meta.dirname, 'src');

/** @param {string} file an absolute path @returns {{ rank: number, folder: string } | null} */
function folderOf(file) {
  const relative = path.relative(srcDir, file).split(path.sep).join('/');
  if (relative.startsWith('..')) return null;
  const found = folderRanks.find(([pattern]) => /** @type {RegExp} */ (pattern).test(relative));
  if (!found) return null;
  const rank = /** @type {number} */ (found[1]);
  // The switch is a folder of its own for the rule.
  return { rank, folder: rank === 1.5 ? relative : path.posix.dirname(relative) };
}

/** @type {import('eslint').Rule.RuleModule} */
const folderOrder = {
  meta: {
    type: 'problem',
    messages: {
      above: "'{{source}}' is in {{target}}, a folder above {{own}}, which it never imports.",
      sibling: "'{{source}}' is in {{target}}, a sibling of {{own}}; siblings import neither.",
    },
  },
  create(context) {
    const own = folderOf(context.filename);
    /** @param {{ source?: import('estree').Node | null | undefined }} node */
    const check = (node) => {
      const source = node.source;
      if (!own || source?.type !== 'Literal' || typeof source.value !== 'string') return;
      // A style sheet belongs to the file that imports it.
      if (!source.value.startsWith('.') || source.value.endsWith('.css')) return;
      const resolved = path.resolve(path.dirname(context.filename), source.value);
      const file =
        ['', '.ts', '.tsx', '/index.ts']
          .map((ending) => resolved + ending)
          .find((name) => existsSync(name) && statSync(name).isFile()) ?? resolved;
      const target = folderOf(file);
      if (!target || target.folder === own.folder || target.rank < own.rank) return;
      // A view imports its own page's core, the folder it sits in.
      if (own.folder.startsWith(`${target.folder}/`) && target.rank < own.rank) return;
      const messageId = target.rank > own.rank ? 'above' : 'sibling';
      const data = { source: source.value, target: target.folder, own: own.folder };
      context.report({ node: source, messageId, data });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      '.sim-dist',
      'release',
      'node_modules',
      'test-results',
      'playwright-report',
      '.scratch',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/view/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // What ships runs on the oldest engines in package.json's browserslist. The build rewrites
    // newer syntax but adds no polyfills, so every API, the language's own included, is checked.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { compat, ...esx.configs['flat/restrict-to-es2022'].plugins },
    // compat reads the browsers' data for web APIs but misses most of the language's newer
    // built-ins, so es-x also refuses every built-in after ES2022, which both engines have.
    // Without types, es-x cannot tell an array's methods from others and leaves them to compat.
    settings: { lintAllEsApis: true },
    rules: {
      'compat/compat': 'error',
      ...esx.configs['flat/restrict-to-es2022'].rules,
      // ES2023, but in both engines already: Chromium 97, iOS 15.4.
      'es-x/no-array-prototype-findlast-findlastindex': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { folders: { rules: { 'folder-order': folderOrder } } },
    rules: { 'folders/folder-order': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: uiFiles,
    plugins: { layering: { rules: { 'no-ui-import': noUiImport } } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'preact', 'preact/*'],
              message: 'Only the view and the shell import the UI library.',
            },
            {
              group: ['**/view', '**/view/**', '*.tsx'],
              message: 'The view imports this layer, never the other way round.',
            },
          ],
        },
      ],
      'layering/no-ui-import': 'error',
    },
  },
);
