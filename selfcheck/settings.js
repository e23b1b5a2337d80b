// @ts-check
// The module build settings the self-check agrees with, written by
// packaging/selfCheckPage.mjs. This copy holds a default build's; the release archive and
// `npm run selfcheck` write it anew from the settings the module is built with.
/** @type {{ channels: { native: string, module: string, http: string }, hostOrigin: string, httpTimeoutMs: number }} */
export const buildSettings = {
  "channels": {
    "native": "com.tarn.messagecentre/native",
    "module": "com.tarn.messagecentre/module",
    "http": "com.tarn.messagecentre/http"
  },
  "hostOrigin": "",
  "httpTimeoutMs": 30000
};
