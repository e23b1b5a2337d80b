import { expect, test } from './fixtures';

test("the host's back closes the settings dialog first, then leaves the screen to the host", async ({
  sim,
}) => {
  await sim.open({ uid: '1001' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
  const back = () => sim.page.evaluate(() => window.simulator.invoke('back'));
  expect(await back()).toEqual({ result: false });

  const settings = sim.module.getByRole('button', { name: 'Settings' });
  await settings.click();
  const dialog = sim.module.getByRole('dialog', { name: 'Settings' });
  await expect(dialog.getByRole('switch')).toHaveCount(4);
  await sim.settled();
  await dialog.getByRole('switch').first().click();

  expect(await back()).toEqual({ result: true });
  await expect(dialog).toBeHidden();
  await expect(settings).toBeFocused();
  expect((await sim.serviceState(1001)).muted).toEqual([]);
  expect(await back()).toEqual({ result: false });
  expect(await sim.page.evaluate(() => window.simulator.invoke('forward'))).toEqual({
    result: null,
  });
  await expect(sim.rows.first()).toBeVisible();
});
