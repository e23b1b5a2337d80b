import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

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
