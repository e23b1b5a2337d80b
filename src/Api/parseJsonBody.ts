// Enough to tell an error page from a truncated answer, too little to carry a session's secrets.
const quotedLength = 24;

/**
 * `JSON.parse` whose failure quotes only the start of the body: the engine's own message quotes
 * whatever stands around the error, which may be a secret the service echoed.
 */
export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    const start = JSON.stringify(body.slice(0, quotedLength));
    const more = body.length > quotedLength ? '…' : '';
    // eslint-disable-next-line preserve-caught-error -- the engine's message is what must not travel
    throw new SyntaxError(
      `service answer is not JSON: ${start}${more} (${body.length} characters)`,
    );
  }
}
