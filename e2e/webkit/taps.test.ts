import { describe, expect, it } from 'vitest';
import { drawnRows, knobTrack, pull, recordKnob, screen, settingsDialog, tap } from './page';
import { useBed } from './testBed';

const grey = 'rgb(137, 137, 137)';

describe('taps, pulls and the settings dialog in WebKit', () => {
  // 260 messages, so the list overfills the screen and can be pulled.
  const bed = useBed({ name: 'taps', uid: 1001, locale: 'uk' });

  it('opens a tapped message through the host and marks it read', async () => {
    const { host, service, channels } = bed();
    const unread = service.state(1001)!.unread_count;
    await expect.poll(async () => (await host.evaluate(screen)).title).toBe(`Messages (${unread})`);
    await expect.poll(() => bed().count('hideLoading')).toBe(1);
    const entries = await bed().servicePage(1);
    const index = entries.findIndex((entry) => entry.is_read === 0);
    const row = `[data-index="${index}"] .message-title`;
    await expect(host.evaluate(tap, { selector: row })).resolves.toBe('button');

    await expect
      .poll(async () => (await host.evaluate(screen)).title)
      .toBe(`Messages (${unread - 1})`);
    const opened = host.calls(channels.native).filter((call) => call.method === 'openWebViewPage');
    expect(opened).toEqual([{ method: 'openWebViewPage', args: { message: entries[index]!.url } }]);
    expect(service.state(1001)!.unread_count).toBe(unread - 1);
    await expect
      .poll(async () => (await host.evaluate(drawnRows)).find((item) => item.index === index))
      .toMatchObject({ titleColor: grey, unreadMark: '0' });
  });

  it('refreshes from page 1 on a pull at the top of the list', async () => {
    const { host } = bed();
    const before = bed().listUrls().length;
    const opened = await host.evaluate(pull);
    expect(opened).toBeGreaterThan(40);
    await expect.poll(() => bed().listUrls().length).toBe(before + 1);
    expect(bed().listUrls().at(-1)).toBe(
      'https://msg-test.eu.example/fr/user/message?from=mobile&page=1&id=0',
    );
    await expect.poll(() => bed().count('hideLoading')).toBe(2);
    expect(bed().count('showLoading')).toBe(2);
    await expect
      .poll(() =>
        host.evaluate(
          () => document.querySelector('.pull-indicator')!.getBoundingClientRect().height,
        ),
      )
      .toBe(0);
    // The click that ends a mouse pull is not a tap on a message.
    expect(bed().count('openWebViewPage')).toBe(1);
  });

  it('opens the settings dialog, slides a switch and saves the choice', async () => {
    const { host, service } = bed();
    await expect(host.evaluate(tap, { selector: '.settings-button' })).resolves.toBe('img');
    await expect
      .poll(() => host.evaluate(settingsDialog))
      .toMatchObject({
        open: true,
        modal: true,
        switches: [true, true, true, true],
      });
    await expect.poll(() => bed().count('hideLoading')).toBe(3);
    const dialog = await host.evaluate(settingsDialog);
    // 272 by 260, in the middle of the 390 by 844 screen, over a dimmed page.
    expect(dialog.card).toEqual([59, 292, 272, 260]);
    expect(dialog.backdrop).toBe('rgba(0, 0, 0, 0.54)');
    expect(dialog.names).toHaveLength(4);
    await bed().keepShot('dialog');

    await host.evaluate(recordKnob, 600);
    await host.evaluate(tap, { selector: '.settings-dialog [role="switch"]' });
    const track = (await host.evaluate(knobTrack))!;
    // From the right end (33 - 17) to the left one, through the places between.
    expect(track[0]).toBe(16);
    expect(track.at(-1)).toBe(0);
    expect(track.some((offset) => offset > 0 && offset < 16)).toBe(true);
    expect(track.every((offset, at) => at === 0 || offset <= track[at - 1]!)).toBe(true);
    expect((await host.evaluate(settingsDialog)).switches).toEqual([false, true, true, true]);

    await host.evaluate(tap, { selector: '.dialog-confirm' });
    await expect.poll(async () => (await host.evaluate(settingsDialog)).open).toBe(false);
    expect(service.state(1001)!.muted).toEqual(['1']);
    await expect.poll(() => bed().count('hideLoading')).toBe(4);
    expect(bed().count('showLoading')).toBe(4);

    // Opened again, it shows the saved choice; a tap beside the card closes it unsaved.
    await host.evaluate(tap, { selector: '.settings-button' });
    await expect
      .poll(() => host.evaluate(settingsDialog))
      .toMatchObject({ open: true, switches: [false, true, true, true] });
    await expect(host.evaluate(tap, { x: 10, y: 10 })).resolves.toBe('dialog');
    await expect.poll(async () => (await host.evaluate(settingsDialog)).open).toBe(false);
    expect(service.state(1001)!.muted).toEqual(['1']);
  });

  it("closes the settings dialog on the host's back, unsaved, then answers false", async () => {
    const { host, service } = bed();
    expect(await host.callModule('back')).toEqual({ result: false });
    await host.evaluate(tap, { selector: '.settings-button' });
    await expect
      .poll(() => host.evaluate(settingsDialog))
      .toMatchObject({ open: true, switches: [false, true, true, true] });
    await host.evaluate(tap, { selector: '.settings-dialog [role="switch"]' });
    await expect
      .poll(async () => (await host.evaluate(settingsDialog)).switches)
      .toEqual([true, true, true, true]);

    expect(await host.callModule('back')).toEqual({ result: true });
    await expect.poll(async () => (await host.evaluate(settingsDialog)).open).toBe(false);
    expect(await host.callModule('back')).toEqual({ result: false });
    expect(await host.callModule('forward')).toEqual({ result: null });
    expect(service.state(1001)!.muted).toEqual(['1']);
  });
});
