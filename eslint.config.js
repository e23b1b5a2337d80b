import { existsSync } from 'node:fs';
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
  'src/environmentContext.tsx',
  'src/Pages/**/view/**',
  'src/Util/ImageLoader.tsx',
];
const uiLibraries = /^(?:react|react-dom|preact)(?:\/|$)|^@tanstack\/react-virtual$/;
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
    ignores: uiFiles,
    plugins: { layering: { rules: { 'no-ui-import': noUiImport } } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-dom',
                'react-dom/*',
                'preact',
                'preact/*',
                '@tanstack/react-virtual',
              ],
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
