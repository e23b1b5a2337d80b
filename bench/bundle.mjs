// @ts-check
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * @typedef {{ file: string, kind: 'js' | 'css', bytes: number, gzip: number, brotli: number }} FileSize
 * @typedef {{ name: string, bytes: number, gzip: number }} PackageCost
 */

/** @param {Buffer | string} data */
export function compressedSizes(data) {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  return {
    bytes: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

/** A production build's own reference to its source map, which a release build does not carry. */
const MAP_COMMENT = /\n?\/[/*][#@] sourceMappingURL=[^\n]*\s*$/;

/**
 * Sizes of the files a start-up loaded, as found in the bundle folder.
 * @param {string} distDir
 * @param {string[]} relativePaths paths inside `distDir`
 * @param {Record<string, string>} [served] files the bench server makes rather than reads, by path
 * @returns {Promise<FileSize[]>}
 */
export async function fileSizes(distDir, relativePaths, served = {}) {
  const sizes = [];
  for (const file of relativePaths) {
    const kind = file.endsWith('.css') ? 'css' : 'js';
    const text = (served[file] ?? (await readFile(path.join(distDir, file), 'utf8'))).replace(
      MAP_COMMENT,
      '',
    );
    sizes.push({ file, kind: /** @type {'js' | 'css'} */ (kind), ...compressedSizes(text) });
  }
  return sizes;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * The segments of a source map's "mappings" that matter here: for each generated line, the
 * column where a segment starts and the source it comes from (-1 when it names none).
 * @param {string} mappings
 * @returns {Array<Array<[column: number, source: number]>>}
 */
export function decodeMappings(mappings) {
  /** @type {Array<Array<[number, number]>>} */
  const lines = [[]];
  let source = 0;
  let column = 0;
  /** @type {number[]} */
  let fields = [];
  let value = 0;
  let shift = 0;
  const flush = () => {
    if (fields.length > 0) {
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1] ?? 0;
      lines[lines.length - 1]?.push([column, fields.length >= 4 ? source : -1]);
    }
    fields = [];
  };
  for (let i = 0; i < mappings.length; i++) {
    const char = mappings[i];
    if (char === ',') {
      flush();
    } else if (char === ';') {
      flush();
      lines.push([]);
      column = 0;
    } else {
      const digit = DIGIT[mappings.charCodeAt(i)] ?? -1;
      if (digit < 0) throw new Error(`bad mappings character ${char}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
  }
  flush();
  return lines;
}

/**
 * Who a source file belongs to: its npm package, the module's own code, or the bundler.
 * @param {string | undefined} source
 */
export function ownerOf(source) {
  if (source === undefined) return 'unmapped';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const names = source.slice(modules + 'node_modules/'.length).split('/');
    return names[0]?.startsWith('@') ? `${names[0]}/${names[1]}` : (names[0] ?? source);
  }
  if (/(^|\/)(src|assets|locale)\//.test(source)) return 'own code';
  return 'bundler runtime';
}

/**
 * Minified bytes of one built file per owner, read from its source map. A byte belongs to the
 * source of the mapping segment it falls in; gzip per owner is that owner's bytes compressed
 * alone, so the owners' gzip figures add up to somewhat more than the file's. `files` names
 * the sources of the module's own code.
 * @param {string} code
 * @param {{ sources: string[], mappings: string }} map
 * @param {(source: string) => string} [fileName] how to name a source of the own code
 * @returns {{ owners: PackageCost[], files: PackageCost[] }}
 */
export function attribute(code, map, fileName = (source) => source) {
  const lines = code.replace(MAP_COMMENT, '').split('\n');
  const segments = decodeMappings(map.mappings);
  /** @type {Map<string, string[]>} */
  const pieces = new Map();
  /** @type {Map<string, string[]>} */
  const own = new Map();
  const add = (
    /** @type {Map<string, string[]>} */ into,
    /** @type {string} */ owner,
    /** @type {string} */ text,
  ) => {
    if (text === '') return;
    let list = into.get(owner);
    if (!list) into.set(owner, (list = []));
    list.push(text);
  };
  lines.forEach((line, index) => {
    const list = segments[index] ?? [];
    add(pieces, 'unmapped', line.slice(0, list[0]?.[0] ?? line.length));
    list.forEach(([column, source], k) => {
      const text = line.slice(column, list[k + 1]?.[0] ?? line.length);
      const name = source < 0 ? undefined : map.sources[source];
      const owner = ownerOf(name);
      add(pieces, owner, text);
      if (owner === 'own code' && name !== undefined) add(own, fileName(name), text);
    });
    if (index < lines.length - 1) add(pieces, 'unmapped', '\n');
  });
  return { owners: costs(pieces), files: costs(own) };
}

/** @param {Map<string, string[]>} pieces */
function costs(pieces) {
  return [...pieces]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * Dependency costs of every JavaScript file of a build made with source maps.
 * @param {string} distDir
 * @param {string[]} files the JavaScript files to read, inside `distDir`
 * @param {string} projectDir own files are named relative to it
 */
export async function dependencyCosts(distDir, files, projectDir) {
  /** @type {Map<string, PackageCost>} */
  const owners = new Map();
  /** @type {Map<string, PackageCost>} */
  const own = new Map();
  const sum = (/** @type {Map<string, PackageCost>} */ into, /** @type {PackageCost} */ cost) => {
    const total = into.get(cost.name) ?? { name: cost.name, bytes: 0, gzip: 0 };
    total.bytes += cost.bytes;
    total.gzip += cost.gzip;
    into.set(cost.name, total);
  };
  for (const file of files) {
    const code = await readFile(path.join(distDir, file), 'utf8');
    const mapText = await readFile(path.join(distDir, `${file}.map`), 'utf8').catch(() => null);
    if (mapText === null) {
      // Copied from public/ as it is, unbundled and without a map: own code, one file.
      const bytes = Buffer.byteLength(code);
      const gzip = gzipSync(code, { level: 9 }).length;
      sum(owners, { name: 'own code', bytes, gzip });
      sum(own, { name: `public/${file}`, bytes, gzip });
      continue;
    }
    const map = JSON.parse(mapText);
    const mapDir = path.dirname(path.join(distDir, file));
    const { owners: byOwner, files: byFile } = attribute(code, map, (source) =>
      path.relative(projectDir, path.resolve(mapDir, source)),
    );
    for (const cost of byOwner) sum(owners, cost);
    for (const cost of byFile) sum(own, cost);
  }
  const sorted = (/** @type {Map<string, PackageCost>} */ map) =>
    [...map.values()].sort((a, b) => b.bytes - a.bytes);
  return { owners: sorted(owners), files: sorted(own) };
}
