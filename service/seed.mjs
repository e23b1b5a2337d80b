// @ts-check
import { IMAGE_COUNT } from './images.mjs';
import { mulberry32 } from './mulberry32.mjs';

/**
 * The mutable categories, keyed as the service keys them. The order is the one the store shows;
 * as a JS object with integer-like keys it is also the ascending order, so it survives JSON.
 * @type {ReadonlyArray<readonly [string, string]>}
 */
export const FORBID = [
  ['1', 'Order updates'],
  ['2', 'Delivery'],
  ['3', 'Account & security'],
  ['10', 'Comments & likes'],
  ['20', 'Promotions'],
  ['21', 'Store news'],
];

/** Tab id to the categories it shows; `null` shows every category. */
/** @type {ReadonlyMap<number, ReadonlyArray<number> | null>} */
export const TABS = new Map([
  [0, null],
  [1, [1, 2, 3]],
  [10, [10]],
  [20, [20, 21]],
]);

export const DEFAULT_NOW = Date.UTC(2026, 11, 1);

/** @typedef {{ uid: number, token: string, count: number }} SeededUser */

/** @type {ReadonlyArray<SeededUser>} */
export const SEEDED_USERS = [
  { uid: 1001, token: 'dev-token-1001', count: 260 },
  { uid: 1002, token: 'dev-token-1002', count: 45 },
  { uid: 1003, token: 'dev-token-1003', count: 0 },
];

/**
 * @typedef {{
 *   id: number,
 *   category: number,
 *   title: string,
 *   content: string,
 *   img_m: string | null,
 *   url: string,
 *   create_time: number,
 *   is_read: 0 | 1,
 * }} MessageEntry
 */

/** @typedef {readonly [string, string]} Template title, content; `{order}` `{code}` `{n}` `{amount}` get filled in */

/** @type {ReadonlyMap<number, ReadonlyArray<Template>>} */
const TEMPLATES = new Map([
  [
    1,
    [
      [
        'Commande n° {order} confirmée',
        'Merci ! Votre commande n° {order} a bien été enregistrée. Vous recevrez un e-mail dès qu’elle sera expédiée.',
      ],
      [
        'Bestellung {order} wurde storniert',
        'Ihre Bestellung {order} wurde auf Ihren Wunsch storniert. Die Erstattung über {amount} € erfolgt innerhalb von 5–7 Werktagen auf Ihr ursprüngliches Zahlungsmittel. Bei Fragen wenden Sie sich bitte an unseren Kundenservice – wir helfen Ihnen gern weiter.',
      ],
      [
        'Zamówienie {order} opłacone',
        'Płatność za zamówienie {order} została przyjęta. Dziękujemy za zakupy — przygotowujemy paczkę do wysyłki.',
      ],
      [
        'Заказ {order} оформлен',
        'Спасибо за покупку! Мы сообщим, когда заказ будет передан в службу доставки. Сумма к оплате: {amount} ₽.',
      ],
      ['订单 {order} 已支付', '您的订单 {order} 已支付成功，我们将尽快为您安排发货。'],
      ['Order {order} shipped 📦', 'Good news: your order is on its way. Track it any time.'],
    ],
  ],
  [
    2,
    [
      [
        'Votre colis arrive aujourd’hui 🚚',
        'Votre livreur passera entre 14 h et 18 h. Si vous êtes absent, le colis sera déposé au point relais le plus proche, où il restera disponible pendant 10 jours ouvrés. Pensez à vous munir d’une pièce d’identité et du code de retrait {code}.',
      ],
      [
        'Paket zugestellt',
        'Ihr Paket wurde heute an der Haustür abgelegt. Nicht erhalten? Melden Sie sich innerhalb von 48 Stunden.',
      ],
      [
        'Przesyłka w drodze',
        'Kurier odebrał Twoją paczkę. Przewidywana dostawa: jutro, między 8:00 a 16:00. Śledź przesyłkę w aplikacji.',
      ],
      [
        'Посылка прибыла в пункт выдачи',
        'Заберите посылку в течение 7 дней. Код получения: {code}. Пункт выдачи работает ежедневно с 9:00 до 21:00, кроме праздничных дней. После окончания срока хранения посылка вернётся продавцу, а деньги поступят на ваш счёт.',
      ],
      ['包裹已签收', '您的包裹已由本人签收。如有问题，请在 7 天内联系客服。'],
      ['Delivery attempt failed', 'We could not reach you today. We will try again tomorrow.'],
    ],
  ],
  [
    3,
    [
      [
        'Nouvelle connexion détectée',
        'Une connexion à votre compte a eu lieu depuis un nouvel appareil (Android, Lyon). Si ce n’était pas vous, changez votre mot de passe immédiatement.',
      ],
      [
        'Passwort geändert',
        'Ihr Passwort wurde erfolgreich geändert. Waren Sie das nicht? Sperren Sie Ihr Konto über „Sicherheit“.',
      ],
      ['Код подтверждения', 'Ваш код: {code}. Никому не сообщайте его, даже сотрудникам магазина.'],
      ['账户安全提醒', '您的账户于今日在新设备上登录。如非本人操作，请立即修改密码。'],
      [
        'Email address verified ✅',
        'Your email address is confirmed. Thanks for keeping it current.',
      ],
    ],
  ],
  [
    10,
    [
      [
        'Zofia Wróblewska polubiła Twoją opinię ❤️',
        '„Świetna jakość, szybka dostawa” — Twoja opinia pomogła już {n} osobom.',
      ],
      [
        'Réponse à votre question',
        'Le vendeur a répondu : « Oui, la taille correspond à la description. » Voir la conversation complète.',
      ],
      [
        'Neuer Kommentar zu Ihrer Bewertung',
        'Jürgen schrieb: „Danke für den Tipp mit der Größe, passt perfekt!“',
      ],
      ['Вашему отзыву поставили лайк 👍', 'Отзыв о товаре «Чайник электрический» оценили {n} раз.'],
      ['有人回复了你的评论 💬', '“这个颜色实物比图片更好看！” —— 来自用户 小林'],
      ['😍🔥👍', '👩‍💻 Ana and {n} others 🇫🇷🇩🇪🇵🇱 reacted to your photo review. 🎉'],
    ],
  ],
  [
    20,
    [
      [
        '<b>Soldes</b> d’hiver : jusqu’à -70 % & "plus"',
        'Profitez de réductions exceptionnelles sur des milliers d’articles : mode, maison, high-tech et beauté. Offre valable jusqu’à dimanche minuit, dans la limite des stocks disponibles. Livraison gratuite dès {amount} € d’achat & retours offerts pendant 30 jours.',
      ],
      ['Black Friday: Alles muss raus! 🛍️', 'Bis zu 60 % Rabatt auf Elektronik, Mode & Haushalt.'],
      [
        'Wyprzedaż -50% na elektronikę ⚡',
        'Tylko dziś! Słuchawki, głośniki i smartwatche taniej o połowę.',
      ],
      [
        'Скидки до 60% на зимнюю одежду ❄️',
        'Пуховики, шапки и варежки по лучшим ценам сезона. Успейте до конца недели!',
      ],
      ['双十二大促 🧧 满 300 减 50', '全场商品参与，部分商品叠加优惠券再享九折。'],
      [
        'Only today: free shipping on every order over 20 € plus an extra 10 % off for members who check out before midnight',
        'Members save twice today. Add items to your cart, apply code TARN10 at checkout and shipping is on us for any basket above 20 €. The offer ends at 23:59 local time and cannot be combined with other vouchers.',
      ],
    ],
  ],
  [
    21,
    [
      [
        'Nouvelle collection printemps–été',
        'Découvrez les nouveautés de la saison : lin, coton bio et couleurs pastel.',
      ],
      [
        'Neue Filiale in München eröffnet',
        'Besuchen Sie uns in der Maximilianstraße 12 – mit Café!',
      ],
      ['Nowości w sklepie Łódź', 'Ręcznie robiona ceramika i lniane obrusy już dostępne.'],
      [
        'Магазин «Уют» обновил ассортимент',
        'Новые пледы, свечи и посуда ручной работы. Подпишитесь на магазин, чтобы первыми узнавать о поступлениях, распродажах и закрытых акциях для постоянных покупателей.',
      ],
      ['店铺上新：手工陶瓷系列', '每件作品都由匠人手工制作，数量有限，先到先得。'],
      ['Store hours update 🕘', 'From Monday we open at 8:00 and close at 22:00.'],
    ],
  ],
]);

/**
 * Cumulative weights, so order updates and promotions dominate as they do in a real inbox.
 * @type {ReadonlyArray<readonly [number, number]>}
 */
const CATEGORY_WEIGHTS = [
  [1, 0.25],
  [2, 0.45],
  [3, 0.55],
  [10, 0.7],
  [20, 0.9],
  [21, 1],
];

/** @param {number} roll */
function categoryFor(roll) {
  for (const [category, upTo] of CATEGORY_WEIGHTS) if (roll < upTo) return category;
  return 21;
}

const SIX_MONTHS_S = 182 * 24 * 60 * 60;

/**
 * @template T
 * @param {ReadonlyArray<T>} list
 * @param {() => number} random
 * @returns {T}
 */
function pick(list, random) {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/**
 * @param {string} text
 * @param {Record<string, string>} values
 */
function fill(text, values) {
  return text.replace(/\{(\w+)\}/g, (whole, name) => values[name] ?? whole);
}

/**
 * The seeded inbox of one user, newest first (create_time, then id, both descending).
 * @param {SeededUser} user
 * @param {{ now: number, publicUrl: string }} options
 * @returns {MessageEntry[]}
 */
export function seedMessages(user, { now, publicUrl }) {
  const random = mulberry32(user.uid * 7919);
  const nowS = Math.floor(now / 1000);
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < user.count; i++) {
    // Every 37th message shares the previous one's second so the id tie-break matters.
    const prev = times[i - 1];
    times.push(
      i % 37 === 36 && prev !== undefined ? prev : nowS - Math.floor(random() * SIX_MONTHS_S),
    );
  }
  times.sort((a, b) => a - b);

  /** @type {MessageEntry[]} */
  const messages = [];
  // Ids grow with time but with gaps, as a real store's would; nothing may assume they are dense.
  let id = user.uid * 10000;
  for (const createTime of times) {
    id += 1 + Math.floor(random() * 3);
    const category = categoryFor(random());
    const [title, content] = pick(TEMPLATES.get(category) ?? [], random);
    const values = {
      order: String(1000000000 + Math.floor(random() * 8999999999)),
      code: String(100000 + Math.floor(random() * 899999)),
      n: String(2 + Math.floor(random() * 97)),
      amount: (5 + random() * 295).toFixed(2).replace('.', ','),
    };
    const imageRoll = random();
    /** @type {string | null} */
    let img = null;
    if (imageRoll < 0.5) img = `${publicUrl}/images/${1 + Math.floor(random() * IMAGE_COUNT)}.png`;
    else if (imageRoll < 0.75) img = '';
    messages.push({
      id,
      category,
      title: fill(title, values),
      content: fill(content, values),
      img_m: img,
      url: `${publicUrl}/pages/${id}.html`,
      create_time: createTime,
      is_read: random() < 0.45 ? 0 : 1,
    });
  }
  return messages.reverse();
}

/** A picture inbox's pictures: 300 px wide unless chosen, of heights that cycle through these. */
export const PICTURE_WIDTH = 300;
export const PICTURE_HEIGHTS = [80, 400, 150, 300, 120, 500, 60, 240];

/**
 * An inbox of `count` messages, each with a picture whose height follows `PICTURE_HEIGHTS`: rows
 * of very different heights. The pictures are `PICTURE_WIDTH` wide, or, when `widths` is given,
 * as wide as it says, its widths taken in turn. The pictures of the messages at the `held`
 * positions are held back by the service until it is told to let them go; those at the `stalled`
 * positions come in part, headers and the first half of the file, and stall there until then.
 * The pictures are at `imageBase` when given (a server that relays them to the service), else at
 * the service.
 * @param {number} uid
 * @param {number} count
 * @param {{
 *   now: number,
 *   publicUrl: string,
 *   held?: ReadonlyArray<number>,
 *   stalled?: ReadonlyArray<number>,
 *   widths?: ReadonlyArray<number> | undefined,
 *   imageBase?: string | undefined,
 * }} options
 * @returns {MessageEntry[]}
 */
export function pictureMessages(
  uid,
  count,
  { now, publicUrl, held = [], stalled = [], widths = [PICTURE_WIDTH], imageBase = publicUrl },
) {
  const nowS = Math.floor(now / 1000);
  return Array.from({ length: count }, (_, index) => {
    const id = uid * 10000 + 5000 + index;
    const width = widths[index % widths.length];
    const height = PICTURE_HEIGHTS[index % PICTURE_HEIGHTS.length];
    const hold = held.includes(index) ? '?held' : stalled.includes(index) ? '?stalled' : '';
    return {
      id,
      category: 1,
      title: `Picture ${index + 1}`,
      content: `A picture ${width} × ${height}.`,
      img_m: `${imageBase}/images/${width}x${height}.png${hold}`,
      url: `${publicUrl}/pages/${id}.html`,
      create_time: nowS - index * 3600,
      is_read: 1,
    };
  });
}
