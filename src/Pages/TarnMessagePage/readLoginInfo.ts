import { isJsonMap, type JsonValue } from '../../platform/Envelope';

/**
 * Reads "iosVersion" by its leading decimal number, so "17.2.1" gives 17.2; anything else 0.0.
 */
export function readIosVersion(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\s*([+-]?(?:\d+(?:\.\d+)?|\.\d+))/.exec(value);
  return match ? Number(match[1]) : 0;
}

export function loginInfoMap(args: JsonValue): { [key: string]: JsonValue } {
  if (!isJsonMap(args)) throw new TypeError('loginInfo: the argument is not a map');
  return args;
}

/** A text member: null when absent or null; anything but a text throws back to the host. */
export function nullableLoginText(value: JsonValue | undefined, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`loginInfo: "${name}" is not a text`);
  return value;
}

export function optionalBool(value: JsonValue | undefined, name: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`loginInfo: "${name}" is not a bool`);
  return value;
}

export function optionalList(value: JsonValue | undefined, name: string): JsonValue[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`loginInfo: "${name}" is not a list`);
  return value;
}

/** "curIndex": the page to request; absent or null means the first. */
export function readCurIndex(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('loginInfo: "curIndex" is not an integer');
  }
  return value;
}
