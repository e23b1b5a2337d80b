// @ts-check
// What the shipped scripts reach for, held against the browsers' compatibility data. The lint
// sees only our own sources, and only the APIs its plugins know; this reads the built files, the
// dependencies' code included, and every member name the data has.
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { parse } from 'acorn';
import { simple } from 'acorn-walk';

/**
 * @typedef {import('./supportedEngines.mjs').Engines} Engines
 * @typedef {{ __compat?: { support: Record<string, unknown> } } & { [key: string]: unknown }} Feature
 * @typedef {{ path: string, supported: boolean }} Entry one feature of the data
 * @typedef {{ name: string, path: string, offset: number }} Finding a use beyond the engines
 */

/** The compatibility data's browser for each engine the module names. */
const browsers = { chromium: 'chrome', ios: 'safari_ios' };

/** @param {string} version such as "16.4", "≤79" @returns {number[]} */
function versionParts(version) {
  return version.replace(/^≤/, '').split('.').map(Number);
}

/** @param {number[]} a @param {number[]} b */
function atMost(a, b) {
  for (let at = 0; at < Math.max(a.length, b.length); at++) {
    const difference = (a[at] ?? 0) - (b[at] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return true;
}

/**
 * Whether a browser has the feature, unprefixed, without a flag and never removed, from `oldest`
 * on.
 * @param {unknown} statements the data's support statement or statements for one browser
 * @param {string} oldest
 */
export function supportedFrom(statements, oldest) {
  const list = Array.isArray(statements) ? statements : [statements];
  return list.some((statement) => {
    if (!statement || typeof statement !== 'object') return false;
    const {
      version_added: added,
      version_removed: removed,
      flags,
      prefix,
      alt_name,
    } = /** @type {Record<string, unknown>} */ (statement);
    if (flags || prefix || alt_name || (removed !== undefined && removed !== false)) return false;
    if (added === true) return true;
    if (typeof added !== 'string' || !/^≤?\d/.test(added)) return false;
    return atMost(versionParts(added), versionParts(oldest));
  });
}

/**
 * @param {Feature} feature
 * @param {Engines} engines
 */
function featureSupported(feature, engines) {
  const support = feature.__compat?.support ?? {};
  return Object.entries(browsers).every(([engine, browser]) =>
    supportedFrom(support[browser], engines[/** @type {keyof Engines} */ (engine)]),
  );
}

/**
 * The data's globals (interfaces, built-ins, functions) and their members, indexed by name.
 * @param {Engines} engines
 */
export function compatIndex(engines) {
  /** @type {Map<string, Entry>} */
  const globals = new Map();
  /** @type {Map<string, Entry>} qualified as Owner.member */
  const statics = new Map();
  /** @type {Map<string, Entry[]>} every member of that name, on any owner */
  const members = new Map();

  /**
   * @param {string} prefix
   * @param {Record<string, Feature>} tree
   * @param {string} [owner] the name the members are reached through, as `Intl.Segmenter`
   */
  const add = (prefix, tree, owner) => {
    for (const [name, feature] of Object.entries(tree)) {
      if (name === '__compat' || !feature.__compat) continue;
      const path = `${prefix}.${name}`;
      const entry = { path, supported: featureSupported(feature, engines) };
      const qualified = owner ? `${owner}.${name}` : name;
      if (owner) {
        statics.set(qualified, entry);
      } else {
        globals.set(name, entry);
      }
      for (const [key, child] of Object.entries(feature)) {
        // Events, worker support and options are sub-features, not members a script names.
        const isStatic = key.endsWith('_static');
        if (key === '__compat' || (key.includes('_') && !isStatic)) continue;
        const member = key.replace(/_static$/, '');
        const memberEntry = {
          path: `${path}.${key}`,
          supported: featureSupported(/** @type {Feature} */ (child), engines),
        };
        statics.set(`${qualified}.${member}`, memberEntry);
        // A static member is reached only through its owner's name.
        if (!isStatic) members.set(member, [...(members.get(member) ?? []), memberEntry]);
      }
    }
  };
  add('api', /** @type {Record<string, Feature>} */ (/** @type {unknown} */ (bcd.api)));
  const builtins = /** @type {Record<string, Feature>} */ (
    /** @type {unknown} */ (bcd.javascript.builtins)
  );
  add('javascript.builtins', builtins);
  // Intl is a namespace: its constructors are reached as Intl.Segmenter, their members below.
  add('javascript.builtins.Intl', /** @type {Record<string, Feature>} */ (builtins.Intl), 'Intl');
  return { globals, statics, members };
}

// The objects a page reaches by a global name, as the data names their interfaces.
const instances = new Map([
  ['window', 'Window'],
  ['self', 'Window'],
  ['globalThis', 'Window'],
  ['document', 'Document'],
  ['navigator', 'Navigator'],
  ['location', 'Location'],
  ['history', 'History'],
  ['screen', 'Screen'],
  ['performance', 'Performance'],
  ['visualViewport', 'VisualViewport'],
  ['crypto', 'Crypto'],
  ['localStorage', 'Storage'],
  ['sessionStorage', 'Storage'],
]);

/**
 * The uses in `code` of a global, a static member or a member name that the data says the
 * engines lack. A member reached on an object the script cannot name counts only when no owner
 * of that name is supported and the script defines no member of that name itself: `.add` may be
 * a Set's and `.range` the list's own, while `.canParse` can only be URL's.
 * @param {string} code a script, as shipped
 * @param {ReturnType<typeof compatIndex>} index
 * @returns {Finding[]}
 */
export function usesBeyondEngines(code, { globals, statics, members }) {
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  /** @type {Finding[]} */
  const found = [];
  /** @param {string} name @param {Entry | undefined} entry @param {number} offset */
  const report = (name, entry, offset) => {
    if (entry && !entry.supported) found.push({ name, path: entry.path, offset });
  };
  /** @param {import('acorn').Node} key @param {boolean} computed */
  const keyName = (key, computed) => {
    if (!computed && key.type === 'Identifier')
      return /** @type {import('acorn').Identifier} */ (key).name;
    const { value } = /** @type {import('acorn').Literal} */ (key);
    return key.type === 'Literal' && typeof value === 'string' ? value : undefined;
  };
  /** @param {import('acorn').MemberExpression} node */
  const propertyName = (node) => keyName(node.property, node.computed);

  /** Member names the script gives objects of its own. */
  const ownNames = new Set();
  /** @param {string | undefined} name */
  const own = (name) => name !== undefined && ownNames.add(name);
  simple(ast, {
    Property: (node) => own(keyName(node.key, node.computed)),
    MethodDefinition: (node) => own(keyName(node.key, node.computed)),
    PropertyDefinition: (node) => own(keyName(node.key, node.computed)),
    AssignmentExpression(node) {
      if (node.left.type === 'MemberExpression') own(propertyName(node.left));
    },
  });

  simple(ast, {
    Identifier(node) {
      report(node.name, globals.get(node.name) ?? statics.get(`Window.${node.name}`), node.start);
    },
    MemberExpression(node) {
      const name = propertyName(node);
      if (!name) return;
      if (node.object.type === 'Identifier') {
        const owner = instances.get(node.object.name) ?? node.object.name;
        const entry =
          statics.get(`${owner}.${name}`) ?? (owner === 'Window' ? globals.get(name) : undefined);
        if (entry) return report(`${node.object.name}.${name}`, entry, node.start);
      }
      if (ownNames.has(name)) return;
      const named = members.get(name);
      if (named && !named.some((entry) => entry.supported)) {
        report(`.${name}`, named[0], node.start);
      }
    },
  });
  return found;
}
