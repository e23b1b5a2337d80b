// Searched from a position, so the scanner jumps to the next character that matters.
const structural = /["[\]{}]/g;
const scalarEnd = /[\s,\]}]/g;

const isSpace = (char: string | undefined) =>
  char === ' ' || char === '\n' || char === '\r' || char === '\t';

/**
 * A cursor over a JSON text that has been parsed already, so it is known to be valid: it reads
 * what `JSON.parse` loses (member order, numbers as written) without checking the grammar. No
 * step calls itself, so it reads any depth the parser took.
 */
export class JsonText {
  at = 0;

  constructor(readonly text: string) {}

  space(): void {
    while (isSpace(this.text[this.at])) this.at++;
  }

  /** Reads the string that starts at the cursor. */
  string(): string {
    const start = this.at;
    this.#skipString();
    const raw = this.text.slice(start + 1, this.at - 1);
    // Member names rarely hold an escape; only those need decoding.
    return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
  }

  /** Moves past the value that starts at the cursor, however deep. */
  skip(): void {
    const { text } = this;
    const first = text[this.at];
    if (first === '"') {
      this.#skipString();
    } else if (first === '{' || first === '[') {
      let depth = 0;
      do {
        structural.lastIndex = this.at;
        this.at = structural.exec(text)!.index;
        const char = text[this.at];
        if (char === '"') {
          this.#skipString();
        } else {
          depth += char === '{' || char === '[' ? 1 : -1;
          this.at++;
        }
      } while (depth > 0);
    } else {
      scalarEnd.lastIndex = this.at;
      this.at = scalarEnd.exec(text)?.index ?? text.length;
    }
  }

  /**
   * Walks the object at the cursor, calling `member` with each name while the cursor stands at
   * its value. `member` may read the value, leaving the cursor right after it, or leave the
   * cursor alone to have the value skipped. Returns false, moving nothing, when no object starts
   * there.
   */
  members(member: (name: string) => void): boolean {
    return this.#items('{', '}', () => {
      const name = this.string();
      this.space();
      this.at++; // ':'
      this.space();
      this.#visit(() => member(name));
    });
  }

  /** Walks the array at the cursor as `members` walks an object, calling `element` at each. */
  elements(element: (index: number) => void): boolean {
    let index = 0;
    return this.#items('[', ']', () => this.#visit(() => element(index++)));
  }

  /**
   * Moves to the value at `path`, a list of member names, from the object at the cursor; for a
   * repeated name the last one counts, as in `JSON.parse`. Returns false when there is none.
   */
  find(path: readonly string[]): boolean {
    for (const name of path) {
      let found = -1;
      const walked = this.members((member) => {
        if (member === name) found = this.at;
      });
      if (!walked || found < 0) return false;
      this.at = found;
    }
    return true;
  }

  #items(open: string, close: string, item: () => void): boolean {
    this.space();
    if (this.text[this.at] !== open) return false;
    this.at++;
    this.space();
    if (this.text[this.at] === close) {
      this.at++;
      return true;
    }
    for (;;) {
      this.space();
      item();
      this.space();
      if (this.text[this.at++] === close) return true;
    }
  }

  #visit(read: () => void): void {
    const start = this.at;
    read();
    if (this.at === start) this.skip();
  }

  #skipString(): void {
    const { text } = this;
    let from = this.at + 1;
    for (;;) {
      const quote = text.indexOf('"', from);
      let escapes = 0;
      while (text[quote - 1 - escapes] === '\\') escapes++;
      from = quote + 1;
      if (escapes % 2 === 0) break;
    }
    this.at = from;
  }
}
