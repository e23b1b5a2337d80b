import type { Plugin } from 'vite';

const setting = 'VITE_DEV_IMG_SRC';

// A scheme ("http:") or an address with a scheme ("http://127.0.0.1:*"); nothing that could end
// the directive or name a keyword.
const imageSource = /^[A-Za-z][A-Za-z0-9+.-]*:(\/\/[^\s;,'"]+)?$/;

/**
 * The image sources a build adds to the shipped `img-src 'self' https:`, from VITE_DEV_IMG_SRC
 * (space-separated). A development-mode build takes it from anywhere Vite reads settings; any
 * other build only from its own environment, so a `.env` file never loosens a release.
 */
export function devImageSources(
  mode: string,
  processEnv: Readonly<Record<string, string | undefined>>,
  viteEnv: Readonly<Record<string, unknown>>,
): string[] {
  const fromMode = mode === 'development' ? viteEnv[setting] : undefined;
  const value = processEnv[setting] || (typeof fromMode === 'string' ? fromMode : '');
  const sources = value.split(/\s+/).filter((source) => source !== '');
  for (const source of sources) {
    if (!imageSource.test(source)) {
      throw new Error(`${setting}: ${JSON.stringify(source)} is not a scheme or an address`);
    }
  }
  return sources;
}

/** The page with `sources` added to the img-src directive of its Content-Security-Policy. */
export function withImageSources(html: string, sources: readonly string[]): string {
  if (sources.length === 0) return html;
  let found = false;
  const result = html.replace(
    /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/,
    (_match, start: string, policy: string) => {
      const directives = policy.split(';').map((directive) => {
        if (directive.trim().split(/\s+/)[0] !== 'img-src') return directive;
        found = true;
        return `${directive.trimEnd()} ${sources.join(' ')}`;
      });
      return `${start}${directives.join(';')}"`;
    },
  );
  if (!found) throw new Error(`${setting} is set, but index.html has no img-src to add it to`);
  return result;
}

/** Adds the development image sources to index.html, loudly. */
export function contentSecurityPolicy(): Plugin {
  let sources: string[] = [];
  return {
    name: 'tarn-content-security-policy',
    configResolved(config) {
      sources = devImageSources(config.mode, process.env, config.env);
      if (sources.length > 0 && config.command === 'build') {
        config.logger.warn(
          `index.html also allows images from ${sources.join(' ')} (${setting}): ` +
            'a build for development, not for release.',
        );
      }
    },
    transformIndexHtml: (html) => withImageSources(html, sources),
  };
}
