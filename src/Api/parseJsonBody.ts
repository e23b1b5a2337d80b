import { quoteStart } from './quoteStart';

// Enough to tell an error page from a truncated answer, too little to carry a session's secrets.
const quotedLength = 24;

/** How many characters (code points) `text` holds: its units less one for each surrogate pair. */
function characterCount(text: string): number {
  return text.length - (text.match(/[\ud800-\udbff][\udc00-\udfff]/g)?.length ?? 0);
}

/**
 * `JSON.parse` whose failure quotes only the start of the body: the engine's own message quotes
 * whatever stands around the error, which may be a secret the service echoed.
 */
export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    // eslint-disable-next-line preserve-caught-error -- the engine's message is what must not travel
    throw new SyntaxError(
      `service answer is not JSON: ${quoteStart(body, quotedLength)} (${characterCount(body)} characters)`,
    );
  }
}
