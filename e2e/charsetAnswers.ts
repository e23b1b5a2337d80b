import type { ServiceAnswer } from './security/serviceAnswers';

/**
 * A message title in each charset the shoppers' services name, with its bytes in that charset
 * (none: a UTF-8 answer whose host dropped every header). No two titles are the same, so a
 * title drawn from the last answer is never taken for the next one's.
 */
export const CHARSET_TITLES: ReadonlyArray<{
  /** How it is sent, for a test's name. */
  sent: string;
  charset: string | null;
  title: string;
  bytes: readonly number[];
}> = [
  {
    sent: 'in Shift_JIS',
    charset: 'Shift_JIS',
    title: 'お知らせ',
    bytes: [0x82, 0xa8, 0x92, 0x6d, 0x82, 0xe7, 0x82, 0xb9],
  },
  {
    sent: 'in GBK',
    charset: 'GBK',
    title: '消息中心',
    bytes: [0xcf, 0xfb, 0xcf, 0xa2, 0xd6, 0xd0, 0xd0, 0xc4],
  },
  {
    sent: 'in Big5',
    charset: 'Big5',
    title: '訊息中心',
    bytes: [0xb0, 0x54, 0xae, 0xa7, 0xa4, 0xa4, 0xa4, 0xdf],
  },
  {
    sent: 'in EUC-KR',
    charset: 'EUC-KR',
    title: '메시지 센터',
    bytes: [0xb8, 0xde, 0xbd, 0xc3, 0xc1, 0xf6, 0x20, 0xbc, 0xbe, 0xc5, 0xcd],
  },
  {
    sent: 'in KOI8-R',
    charset: 'KOI8-R',
    title: 'Сообщения',
    bytes: [0xf3, 0xcf, 0xcf, 0xc2, 0xdd, 0xc5, 0xce, 0xc9, 0xd1],
  },
  {
    sent: 'in windows-1251',
    charset: 'windows-1251',
    title: 'Уведомления',
    bytes: [0xd3, 0xe2, 0xe5, 0xe4, 0xee, 0xec, 0xeb, 0xe5, 0xed, 0xe8, 0xff],
  },
  {
    sent: 'in UTF-8 without any headers',
    charset: null,
    title: 'Avis aimé — « Très bien »',
    bytes: [...new TextEncoder().encode('Avis aimé — « Très bien »')],
  },
];

const MARK = '\u0000title\u0000';

/**
 * The answer as a service in another charset sends it: the JSON in ASCII (every other character
 * as a \u escape, which reads the same in each of these charsets), with the first entry's title
 * written as `bytes`.
 */
export function answerBytes(answer: ServiceAnswer, bytes: readonly number[]): Uint8Array {
  const list = answer.data?.messages?.page_list;
  if (!list?.[0]) throw new Error('the answer has no first entry to retitle');
  list[0] = { ...(list[0] as object), title: MARK };
  const text = JSON.stringify(answer).replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const [before = '', after = ''] = text.split(JSON.stringify(MARK).slice(1, -1));
  const ascii = (part: string) => [...part].map((char) => char.charCodeAt(0));
  return Uint8Array.from([...ascii(before), ...bytes, ...ascii(after)]);
}
