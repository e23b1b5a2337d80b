import type { Translations } from '../../Util/Translations';
import { TabItem } from './TabItem';

/** The four category tabs, in order: the text key of each name, and the id the service knows. */
export const pageTabs: ReadonlyArray<readonly [key: string, id: number]> = [
  ['all_updates', 0],
  ['system_updates', 1],
  ['social', 10],
  ['announcements', 20],
];

/** The tabs, named in `texts`. */
export function tabItems(texts: Translations): TabItem[] {
  return pageTabs.map(([key, id]) => new TabItem(id, texts.text(key)));
}
