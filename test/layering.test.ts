import path from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** Whether the lint refuses `code` in a file at `filePath` by one of the rules `ruleIds`. */
async function verdict(filePath: string, code: string, ruleIds: string[]) {
  const [result] = await eslint.lintText(`${code}\nexport const used = [];\n`, { filePath });
  const refusals = result!.messages.filter((message) => ruleIds.includes(message.ruleId ?? ''));
  return refusals.length > 0 ? 'refused' : 'allowed';
}

describe('the lint rule that keeps the UI out of the lower layers', () => {
  it.each([
    ['src/Pages/TarnMessagePage/probe.ts', "import { memo } from 'react';", 'refused'],
    ['src/platform/probe.ts', "import { render } from 'preact';", 'refused'],
    ['src/Util/probe.ts', "import { useState } from 'preact/hooks';", 'refused'],
    [
      'src/Pages/TarnMessagePage/probe.ts',
      "import { MessageRow } from './view/MessageRow';",
      'refused',
    ],
    ['src/Util/probe.ts', "import { TarnSwitcher } from '../TarnSwitcher';", 'refused'],
    ['src/Api/probe.ts', "export const later = () => import('react-dom/client');", 'refused'],
    [
      'src/Pages/TarnMessagePage/probe.ts',
      "import { NetUtils } from '../../Util/NetUtil';",
      'allowed',
    ],
    ['src/Pages/TarnMessagePage/view/probe.tsx', "import { memo } from 'react';", 'allowed'],
    [
      'src/Pages/TarnMessagePage/view/probe.tsx',
      "import { MessageRow } from './MessageRow';",
      'allowed',
    ],
  ])(
    'in %s, %s is %s',
    async (filePath, code, expected) => {
      const rules = ['no-restricted-imports', 'layering/no-ui-import'];
      expect(await verdict(filePath, code, rules)).toBe(expected);
    },
    30_000,
  );
});

describe('the lint rule that keeps each folder to the ones below it', () => {
  it.each([
    ['src/platform/probe.ts', "import { ColorsUtil } from '../Util/ColorsUtil';", 'refused'],
    ['src/Util/probe.ts', "import { Api } from '../Api/Api';", 'refused'],
    [
      'src/Api/probe.ts',
      "import { TarnMessagePage } from '../Pages/TarnMessagePage/TarnMessagePage';",
      'refused',
    ],
    ['src/http/probe.ts', "import { appLocale } from '../languages/appLocale';", 'refused'],
    ['src/widgets/probe.ts', "import { TarnSwitcher } from '../TarnSwitcher';", 'refused'],
    [
      'src/Pages/TarnMessagePage/view/probe.tsx',
      "import { MyApp } from '../../../MyApp';",
      'refused',
    ],
    ['src/Api/probe.ts', "import { NetUtils } from '../Util/NetUtil';", 'allowed'],
    ['src/Util/probe.ts', "import { bodyCharset } from '../http/bodyCharset';", 'allowed'],
    ['src/Util/probe.ts', "import { Store } from '../platform/Store';", 'allowed'],
    [
      'src/Pages/TarnMessagePage/view/probe.tsx',
      "import { ListLoad } from '../ListLoad';",
      'allowed',
    ],
    [
      'src/Pages/TarnMessagePage/view/probe.tsx',
      "import { TarnSwitcher } from '../../../TarnSwitcher';",
      'allowed',
    ],
    ['src/main.tsx', "import { startPage } from './Pages/TarnMessagePage';", 'allowed'],
  ])(
    'in %s, %s is %s',
    async (filePath, code, verdict) => {
      const [result] = await eslint.lintText(`${code}\nexport const used = [];\n`, { filePath });
      const order = result!.messages.filter((message) => message.ruleId === 'folders/folder-order');
      expect(order.length > 0 ? 'refused' : 'allowed').toBe(verdict);
    },
    30_000,
  );
});

/** The global names the TypeScript settings leave unknown to a file at `probe`. */
function unknownGlobals(config: string, probe: string, names: string[]): string[] {
  const { config: json } = ts.readConfigFile(path.join(root, config), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(json, ts.sys, root);
  const file = path.join(root, probe);
  const host = ts.createCompilerHost(options);
  const readFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, target, ...rest) =>
    name === file
      ? ts.createSourceFile(name, `export const seen = [${names.join(', ')}];\n`, target)
      : readFile(name, target, ...rest);
  const program = ts.createProgram([file], options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(file))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
    .flatMap((text) => /Cannot find name '(\w+)'/.exec(text)?.[1] ?? []);
}

describe('the TypeScript settings of each environment', () => {
  const globals = ['process', 'Buffer', 'document', 'window'];

  it.each([
    ['tsconfig.app.json', 'src/probe.ts', ['process', 'Buffer']],
    ['tsconfig.node.json', 'service/probe.ts', ['document', 'window']],
    ['tsconfig.test.json', 'test/probe.ts', []],
  ])(
    '%s: a file at %s cannot name %j',
    (config, probe, unknown) => {
      expect(unknownGlobals(config, probe, globals)).toEqual(unknown);
    },
    30_000,
  );
});
