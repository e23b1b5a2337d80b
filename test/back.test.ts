import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultContext } from '../src/platform/ExecutionContext';
import { TarnMessagePage } from '../src/Pages/TarnMessagePage';
import { ConstantsUtil } from '../src/Util/ConstantsUtil';
import { usePageHarness } from './support/pageHarness';

vi.mock('react', () => ({}));

const harness = usePageHarness();
let page: typeof harness.page;

beforeEach(async () => {
  ({ page } = harness);
  await page.loginInfo();
  await vi.waitFor(() => expect(TarnMessagePage.forbidList).toHaveLength(6));
  await page.settled();
});

const call = (method: string) =>
  page.host.invoke(ConstantsUtil.nativeToModuleChannel, method, null);

describe("the host's back", () => {
  it('answers false with no dialog open, and other unknown methods stay ignored', async () => {
    await expect(call('back')).resolves.toBe(false);
    await expect(call('forward')).resolves.toBeNull();
    expect(page.state.dialog.shown).toBeNull();
  });

  it('closes the open settings dialog and answers true, then false', async () => {
    const { dialog } = page.state;
    TarnMessagePage.getSettingConfiguration(dialog, page.state.client, defaultContext);
    await vi.waitFor(() => expect(dialog.shown).not.toBeNull());
    const redrawn = vi.fn();
    dialog.subscribe(redrawn);

    await expect(call('back')).resolves.toBe(true);
    expect(dialog.shown).toBeNull();
    expect(redrawn).toHaveBeenCalledOnce();
    await expect(call('back')).resolves.toBe(false);
    await page.settled();
    expect(page.methods().filter((method) => method === 'toast')).toEqual([]);
  });
});
