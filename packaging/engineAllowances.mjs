// @ts-check
// What the check of the shipped scripts lets through, each with its reason, by a finding's name
// as the check prints it. Keep the list short and every reason true.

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
