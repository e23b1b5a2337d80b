import { JsonText } from './jsonText';

const numberStart = /[-\d]/;

/**
 * For each element of the array at `path` in a JSON text, the members among `names` whose value
 * is a number, with that number exactly as written: `JSON.parse` rounds integers beyond 2^53,
 * which services use as ids. An element that is no object gets an empty map; for a repeated
 * name the last one counts. Returns null when the path does not lead to an array. The text must
 * be valid JSON (it has been parsed already).
 */
export function jsonNumberTexts(
  text: string,
  path: readonly string[],
  names: readonly string[],
): Array<Map<string, string>> | null {
  const json = new JsonText(text);
  if (!json.find(path)) return null;
  const found: Array<Map<string, string>> = [];
  const walked = json.elements((index) => {
    const numbers = new Map<string, string>();
    found[index] = numbers;
    json.members((name) => {
      if (!names.includes(name)) return;
      numbers.delete(name);
      if (!numberStart.test(text[json.at] ?? '')) return;
      const start = json.at;
      json.skip();
      numbers.set(name, text.slice(start, json.at));
    });
  });
  return walked ? found : null;
}
