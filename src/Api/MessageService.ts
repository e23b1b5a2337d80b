import { isJsonMap, type JsonMap, type JsonValue } from '../platform/Envelope';
import { Api } from './Api';
import { handleUrlHost, type UrlHostSession } from './handleUrlHost';
import { jsonMemberOrder } from './jsonMemberOrder';
import { jsonNumberTexts } from './jsonNumberTexts';
import { parseJsonBody } from './parseJsonBody';

/**
 * Builds a service address: region base, region path, call path and query, then the overrides.
 * The region is one path segment whatever it holds: "/", "?" and "#" in it are escaped.
 */
export function serviceUrl(session: UrlHostSession, path: string, query: string): string {
  const { regionCode, isOnline } = session;
  if (regionCode === null) throw new TypeError('regionCode is null');
  // URL parsers take these as "this folder" and "the folder above", escaped or not.
  if (regionCode === '.' || regionCode === '..') {
    throw new TypeError(`regionCode ${JSON.stringify(regionCode)} cannot be a path segment`);
  }
  const segment = encodeURIComponent(regionCode);
  return handleUrlHost(`${Api.getApi(regionCode, isOnline)}/${segment}${path}${query}`, session);
}

// Query values go in as they are: the GET helper escapes only what may not stand in a URL.
export const messageListUrl = (session: UrlHostSession, page: number, tabId: string) =>
  serviceUrl(session, '/user/message', `?from=mobile&page=${page}&id=${tabId}`);
export const markReadUrl = (session: UrlHostSession, cateId: string) =>
  serviceUrl(session, '/message/read', `?from=mobile&cate_ids=${cateId}`);
export const getForbidUrl = (session: UrlHostSession) =>
  serviceUrl(session, '/message/getforbid', '?from=mobile');
export const setForbidUrl = (session: UrlHostSession, cateIds: string) =>
  serviceUrl(session, '/message/setforbid', `?from=mobile&cate_ids=${cateIds}`);

/**
 * A decoded service answer with the text it was decoded from: the text keeps what `JSON.parse`
 * loses, the order of members and the digits of large numbers.
 */
export interface ServiceAnswer {
  /** The answer envelope: "errno", "errmsg" and the payload in "data". */
  readonly envelope: JsonMap;
  readonly text: string;
}

/**
 * The digits an answer wrote for entries' "id" and "category", by entry and member name, kept
 * only where `JSON.parse` rounded them.
 */
export type WrittenNumbers = ReadonlyMap<JsonMap, ReadonlyMap<string, string>>;

/** Decodes an answer body; throws unless it is a JSON object. */
export function decodeAnswer(body: string): ServiceAnswer {
  const value = parseJsonBody(body);
  if (!isJsonMap(value)) throw new TypeError('service answer is not a JSON object');
  return { envelope: value, text: body };
}

/** Only a number equal to 0 is success; the text "0" is not. */
export function answerSucceeded({ envelope }: ServiceAnswer): boolean {
  return typeof envelope.errno === 'number' && envelope.errno === 0;
}

/** The text to toast for a failed answer; null when there is none. */
export function answerMessage({ envelope }: ServiceAnswer): string | null {
  return typeof envelope.errmsg === 'string' ? envelope.errmsg : null;
}

export interface MessageListPage {
  totalCount: number;
  pageList: JsonValue[];
  unreadCount: number;
  /** Category key and display name, in the answer's order. */
  categories: Array<[key: string, name: string]>;
  /** The digits of the page's ids and categories beyond 2^53, for `entryMemberText`. */
  writtenNumbers: WrittenNumbers;
}

function member(map: JsonValue | undefined, name: string, where: string): JsonValue | undefined {
  if (!isJsonMap(map)) throw new TypeError(`${where} is not an object`);
  return map[name];
}

function integer(value: JsonValue | undefined, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${where} is not an integer`);
  }
  return value;
}

/** Whether `JSON.parse` may have rounded a number: a safe integer reads as it was written. */
function mayBeRounded(value: JsonValue | undefined): boolean {
  return typeof value === 'number' && !Number.isSafeInteger(value);
}

/** Reads a whole message-list payload; throws on a member of the wrong kind before any use. */
export function readMessageList({ envelope, text }: ServiceAnswer): MessageListPage {
  const messages = member(envelope.data, 'messages', '"data"');
  const params = member(envelope.data, 'msg_params', '"data"');
  const totalCount = integer(member(messages, 'total_count', '"messages"'), '"total_count"');
  const pageList = member(messages, 'page_list', '"messages"');
  if (!Array.isArray(pageList)) throw new TypeError('"page_list" is not a list');
  // The text is walked for written digits only when JSON.parse may have lost some, which most
  // answers never give it cause to.
  const writtenNumbers = new Map<JsonMap, Map<string, string>>();
  const rounded = (entry: JsonValue) =>
    isJsonMap(entry) && (mayBeRounded(entry.id) || mayBeRounded(entry.category));
  if (pageList.some(rounded)) {
    const written = jsonNumberTexts(text, ['data', 'messages', 'page_list'], ['id', 'category']);
    pageList.forEach((entry, index) => {
      const numbers = written?.[index];
      if (!isJsonMap(entry) || numbers === undefined) return;
      // Kept only where JSON.parse lost digits: the others read the same from the value, and a
      // map for every entry would be most of what a long list holds beyond its entries.
      for (const name of numbers.keys()) {
        if (!mayBeRounded(entry[name])) numbers.delete(name);
      }
      if (numbers.size > 0) writtenNumbers.set(entry, numbers);
    });
  }
  const unreadCount = integer(member(params, 'unread_count', '"msg_params"'), '"unread_count"');
  const forbid = member(params, 'forbid', '"msg_params"');
  const categories: Array<[string, string]> = [];
  if (forbid !== undefined && forbid !== null) {
    if (!isJsonMap(forbid)) throw new TypeError('"forbid" is not an object');
    // The categories' order is the dialog's order; numeric keys must not be re-sorted.
    const order = jsonMemberOrder(text, ['data', 'msg_params', 'forbid']);
    for (const key of order ?? Object.keys(forbid)) {
      const name = forbid[key];
      if (typeof name !== 'string') throw new TypeError(`"forbid"."${key}" is not a text`);
      categories.push([key, name]);
    }
  }
  return { totalCount, pageList, unreadCount, categories, writtenNumbers };
}

/** The muted category keys; absent or null means none is muted. */
export function readForbidItems({ envelope }: ServiceAnswer): string[] {
  const data = envelope.data;
  if (data === undefined || data === null) return [];
  const items = member(data, 'forbiditem', '"data"');
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items) || !items.every((item) => typeof item === 'string')) {
    throw new TypeError('"forbiditem" is not a list of texts');
  }
  return items as string[];
}

/** The text form of an entry member, as used in "cate_ids" and to tell entries apart. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The text form of an entry's "id" or "category", as sent in "cate_ids" and used to tell entries
 * apart. An integer beyond 2^53 keeps the digits the answer wrote (`written`, from the list page
 * the entry came with), which `JSON.parse` rounded.
 */
export function entryMemberText(
  entry: JsonMap,
  name: 'id' | 'category',
  written: WrittenNumbers = new Map(),
): string {
  const value = entry[name];
  const digits = written.get(entry)?.get(name);
  if (
    mayBeRounded(value) &&
    digits !== undefined &&
    /^-?\d+$/.test(digits) &&
    Number(digits) === value
  ) {
    return digits;
  }
  return textForm(value);
}
