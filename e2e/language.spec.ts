import { readFileSync } from 'node:fs';
import { languageCases } from '../test/support/languageCases';
import { expect, test } from './fixtures';

type Key =
  | 'message'
  | 'setting'
  | 'all_updates'
  | 'social'
  | 'unread'
  | 'close'
  | 'load_failed'
  | 'try_again';

/** A language file of the module, read as the module reads it. */
const texts = (code: string) =>
  JSON.parse(readFileSync(`locale/i18n_${code}.json`, 'utf8')) as Record<Key, string>;

test.describe('the document names the language shown', () => {
  for (const [host, shown, tag] of languageCases) {
    test(`host language ${host}: lang="${tag}" over the ${shown} texts`, async ({ sim }) => {
      await sim.open({ uid: '1003', locale: host });
      const expected = texts(shown);
      await expect(sim.module.getByRole('tab', { selected: true })).toHaveText(
        expected.all_updates,
      );
      const root = sim.module.locator('html');
      await expect(root).toHaveAttribute('lang', tag);
      await expect(root).toHaveAttribute('dir', 'ltr');
      await expect(sim.title).toHaveText(expected.message);
    });
  }
});

test('a screen reader hears the row marks, the close button and the failure state in the language shown', async ({
  sim,
}) => {
  const french = texts('fr');
  await sim.open({ uid: '1001', locale: 'fr' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
  const unread = sim.module.locator('.message-row:not(.message-row--read) .message-title').first();
  await expect(unread).toHaveText(new RegExp(`^${french.unread}: `));
  await sim.module.getByRole('button', { name: french.setting }).click();
  const dialog = sim.module.getByRole('dialog', { name: french.setting });
  await expect(dialog.getByRole('switch')).toHaveCount(4);
  await sim.settled();
  await dialog.getByRole('button', { name: french.close }).click();
  await expect(dialog).toBeHidden();

  await sim.inject('user/message', { kind: 'drop' });
  await sim.exchange(() => sim.tab(french.social).click());
  await expect(sim.module.getByRole('status')).toHaveText(french.load_failed);
  await sim.exchange(() => sim.module.getByRole('button', { name: french.try_again }).click());
  await expect(sim.rows.first()).toBeVisible();
  expect((await sim.listUrls()).at(-1)).toMatch(/page=1&id=10$/);
});
