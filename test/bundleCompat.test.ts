/*
 * Checks the two halves of the bundle check: `supportedFrom` judges a single support statement
 * against a version, and `usesBeyondEngines` scans script text for names too new for the engines
 * in the index.
 */
import { describe, expect, it } from 'vitest';
import { compatIndex, supportedFrom, usesBeyondEngines } from '../packaging/bundleCompat.mjs';
import { supportedEngines } from '../packaging/supportedEngines.mjs';

describe("a browser's support statement, from the oldest version supported on", () => {
  // Versions compare as numbers, with "≤79" counting as 79. A flag, a prefix or a later removal
  // disqualifies a statement, but an empty `flags` list does not. In an array one good statement
  // is enough: 90 passes for 98, whereas 110 is too late and 80 is prefixed.
  it.each([
    [{ version_added: '≤79' }, '98', true],
    [{ version_added: '98' }, '98', true],
    [{ version_added: '120' }, '98', false],
    [{ version_added: '15.4' }, '16.0', true],
    [{ version_added: '16.4' }, '16.0', false],
    [{ version_added: true }, '98', true],
    [{ version_added: false }, '98', false],
    [{ version_added: null }, '98', false],
    [{ version_added: 'preview' }, '98', false],
    [{ version_added: '80', flags: [{ type: 'preference' }] }, '98', false],
    [{ version_added: '80', prefix: 'webkit' }, '98', false],
    [{ version_added: '50', version_removed: '110' }, '98', false],
    [[{ version_added: '110' }, { version_added: '80', prefix: 'webkit' }], '98', false],
    [[{ version_added: '90' }, { version_added: '60', flags: [] }], '98', true],
    [undefined, '98', false],
  ])('%j from %s: %s', (statement, oldest, supported) => {
    expect(supportedFrom(statement, oldest)).toBe(supported);
  });
});

describe('the uses beyond the supported engines in a shipped script', () => {
  // Built once and shared by both tables; the expected names below depend on the engines it was
  // built from.
  const index = compatIndex(supportedEngines());
  const found = (code: string) => usesBeyondEngines(code, index).map((use) => use.name);

  // The snippets are only scanned as text. A known owner is part of the reported name, as in
  // "URL.canParse"; an unknown one leaves a leading dot, as in ".toSorted".
  it.each([
    // Chromium 120, iOS 17.
    ['function p(t){if(!URL.canParse(t))return null}', ['URL.canParse']],
    ['const p=Promise.withResolvers();', ['Promise.withResolvers']],
    ['Object.groupBy(e,String);', ['Object.groupBy']],
    // Reached through the global object, or on an object of no known name.
    ['globalThis.URLPattern;', ['globalThis.URLPattern']],
    ['e.checkVisibility();', ['.checkVisibility']],
    ['[3,1].toSorted();', ['.toSorted']],
    // iOS 16.4, and not in iOS's WebKit at all.
    ['new CompressionStream(`gzip`);', ['CompressionStream']],
    ['requestIdleCallback(()=>{});', ['requestIdleCallback']],
    ['document.startViewTransition(()=>{});', ['document.startViewTransition']],
  ])('%s is beyond them', (code, names) => {
    expect(found(code)).toEqual(names);
  });

  // The last two rows guard against false alarms: `range`, `getSize` and `sync` are defined by the
  // script itself, so reading them is not reported.
  it.each([
    ['[1,2].findLast(Boolean);e.at(-1);'],
    ['structuredClone({});Object.hasOwn({},`a`);'],
    ['new TextDecoder(`utf-8`,{fatal:!0});new ResizeObserver(()=>{});'],
    ['document.createElement(`dialog`).showModal();'],
    // A member the script gives its own objects, though a newer API has one of that name.
    ['class r{range=null;getSize(){return 0}}const v=new r;v.range;v.getSize();'],
    ['const o={sync:!0};o.sync;'],
  ])('%s is within them', (code) => {
    expect(found(code)).toEqual([]);
  });
});
