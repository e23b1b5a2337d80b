// @ts-check
import { FORBID } from './seed.mjs';

/** @type {Record<string, string>} */
const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/**
 * The landing page a message's url opens: enough to prove the right message was opened.
 * @param {import('./seed.mjs').MessageEntry} message
 * @returns {string}
 */
export function renderPage(message) {
  const category = FORBID.find(([key]) => key === String(message.category))?.[1] ?? '';
  const title = escapeHtml(message.title);
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:24px;overflow-wrap:anywhere}</style>
</head>
<body>
<p>${escapeHtml(category)}</p>
<h1 dir="auto">${title}</h1>
<p dir="auto">${escapeHtml(message.content)}</p>
</body>
</html>
`;
}
