// @ts-check
// What the engine checks let through, each with its reason: the check of the shipped scripts
// by a finding's name as it prints it, the style sheets' lint by the browser-support data's
// feature name. Keep both lists short and every reason true.

/** @type {ReadonlyMap<string, string>} */
export const engineAllowances = new Map([
  ['.moveBefore', 'Preact tests for it (`parent.moveBefore && …`) and falls back to insertBefore.'],
  [
    'Uint8Array.fromBase64',
    'Feature-tested in src/platform/BridgeHttpClient.ts; the atob fallback runs in the Node ' +
      'tests and on the old-engine lane.',
  ],
  ['.locale', 'A member of the host\'s "locale" arguments, not of an API.'],
  ['.local', "A member of the host's httpDNS entries, not of an API."],
]);

/** @type {ReadonlyMap<string, string>} */
export const styleAllowances = new Map([
  [
    'css-scrollbar',
    'The tab strip hides its scroll bar with scrollbar-width where the engine has it and with ' +
      '::-webkit-scrollbar elsewhere.',
  ],
  [
    'css-clip-path',
    'Only inset() on HTML elements is used, which both engines have; the partial support is ' +
      "SVG's.",
  ],
  ['css-masks', 'Read from the same clip-path: inset() as css-clip-path.'],
]);
