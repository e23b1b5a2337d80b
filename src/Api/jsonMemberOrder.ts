/**
 * The member names of the object at `path` in a JSON text, in the order the text writes them.
 * JavaScript objects list integer-like names first and ascending, whatever the text said, so an
 * order that carries meaning has to be read from the text itself. Returns null when the path
 * does not lead to an object. The text must be valid JSON (it has been parsed already).
 */
export function jsonMemberOrder(text: string, path: readonly string[]): string[] | null {
  let at = 0;
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const string = (): string => {
    const start = at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const skip = (): void => {
    space();
    const char = text[at];
    if (char === '"') {
      string();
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
          string();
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
