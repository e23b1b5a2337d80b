import { JsonText } from './jsonText';

/**
 * The member names of the object at `path` in a JSON text, in the order the text writes them.
 * JavaScript objects list integer-like names first and ascending, whatever the text said, so an
 * order that carries meaning has to be read from the text itself. Returns null when the path
 * does not lead to an object. The text must be valid JSON (it has been parsed already).
 */
export function jsonMemberOrder(text: string, path: readonly string[]): string[] | null {
  const json = new JsonText(text);
  if (!json.find(path)) return null;
  const names = new Set<string>();
  // A repeated name keeps its first place, as in JSON.parse.
  return json.members((name) => names.add(name)) ? [...names] : null;
}
