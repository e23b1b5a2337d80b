/**
 * The member names of the object at `path` in a JSON text, in the order the text writes them.
 * JavaScript objects list integer-like names first and ascending, whatever the text said, so an
 * order that carries meaning has to be read from the text itself. Returns null when the path
 * does not lead to an object. The text must be valid JSON (it has been parsed already).
 */
export function jsonMemberOrder(text: string, path: readonly string[]): string[] | null {
  let at = 0;
  const space = () => {
    let char = text.charCodeAt(at);
    while (char === 32 || char === 9 || char === 10 || char === 13) char = text.charCodeAt(++at);
  };
  // Past the string that starts at `at`; skipped values are not decoded, as the answer's whole
  // message list lies on the way to the categories.
  const skipString = () => {
    let end = at;
    for (;;) {
      end = text.indexOf('"', end + 1);
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) break;
    }
    at = end + 1;
  };
  const string = (): string => {
    const start = at;
    skipString();
    return JSON.parse(text.slice(start, at)) as string;
  };
  const skip = (): void => {
    space();
    const char = text[at];
    if (char === '"') {
      skipString();
    } else if (char === '{' || char === '[') {
      const close = char === '{' ? '}' : ']';
      at++;
      space();
      if (text[at] === close) {
        at++;
        return;
      }
      for (;;) {
        if (char === '{') {
          space();
          skipString();
          space();
          at++; // ':'
        }
        skip();
        space();
        if (text[at++] === close) return;
      }
    } else {
      while (at < text.length && !',}] \t\n\r'.includes(text[at]!)) at++;
    }
  };
  // Walks the members of the object at `at`: their names in order, and where each value starts
  // (the last one wins for a repeated name, as in JSON.parse).
  const members = (): { names: string[]; starts: Map<string, number> } | null => {
    space();
    if (text[at] !== '{') return null;
    at++;
    const names: string[] = [];
    const starts = new Map<string, number>();
    space();
    if (text[at] === '}') return { names, starts };
    for (;;) {
      space();
      const name = string();
      space();
      at++; // ':'
      space();
      if (!starts.has(name)) names.push(name);
      starts.set(name, at);
      skip();
      space();
      if (text[at++] === '}') return { names, starts };
    }
  };
  for (const name of path) {
    const found = members()?.starts.get(name);
    if (found === undefined) return null;
    at = found;
  }
  return members()?.names ?? null;
}
