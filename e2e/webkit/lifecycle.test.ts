import { describe, expect, it } from 'vitest';
import { drawnRows, loadFailedState, pageHidden, sessionEndedState, tap } from './page';
import { useBed, type Bed } from './testBed';

const calls = (bed: Bed, method: string) =>
  bed.host.calls(bed.channels.native).filter((call) => call.method === method);

/** The host's loading overlay went up as often as it came down, and is down now. */
const overlayDown = (bed: Bed) => bed.count('showLoading') === bed.count('hideLoading');

describe("the app's lifecycle in WebKit", () => {
  const bed = useBed({
    name: 'lifecycle',
    uid: 1002,
    locale: 'fr',
    // The service refuses the session of the first list request, which "loginInfo" starts.
    faults: [{ path: 'user/message', fault: { kind: 'unauthorized', status: 401 } }],
  });

  it('tells the host of a refused session, asks the shopper to sign in again, and loads the next session', async () => {
    const { host } = bed();
    await expect
      .poll(() => host.evaluate(sessionEndedState))
      .toEqual({
        line: 'Reconnectez-vous pour voir vos messages.',
        buttons: 0,
        failureState: false,
        list: false,
      });
    await expect.poll(() => overlayDown(bed())).toBe(true);
    expect(calls(bed(), 'sessionExpired').map((call) => call.args)).toEqual([{ status: 401 }]);
    expect(bed().count('toast')).toBe(0);
    expect(bed().count('handleTrackingCrash')).toBe(0);

    // What a host does once it has signed the shopper in again.
    await bed().sendLoginInfo();
    const [top] = await bed().servicePage(1, 0);
    await expect.poll(async () => (await host.evaluate(drawnRows))[0]?.title).toBe(top!.title);
    expect(await host.evaluate(sessionEndedState)).toBeNull();
    expect(calls(bed(), 'sessionExpired')).toHaveLength(1);
  });

  it('loads a tab that failed once the web view is shown again, and leaves a list alone', async () => {
    const { host, service } = bed();
    service.injectFault('user/message', { kind: 'drop' });
    await host.evaluate(tap, { selector: '[role="tab"]', nth: 2 });
    await expect.poll(() => host.evaluate(loadFailedState)).not.toBeNull();
    await expect.poll(() => overlayDown(bed())).toBe(true);
    const requests = bed().listUrls().length;

    await host.setShown(false);
    await expect.poll(() => host.evaluate(pageHidden)).toBe(true);
    await host.setShown(true);
    await expect.poll(() => host.evaluate(pageHidden)).toBe(false);
    const [first] = await bed().servicePage(1, 10);
    await expect.poll(async () => (await host.evaluate(drawnRows))[0]?.title).toBe(first!.title);
    expect(bed().listUrls().slice(requests)).toEqual([expect.stringContaining('page=1&id=10')]);

    // With the list shown, a hide and a return request nothing.
    await expect.poll(() => overlayDown(bed())).toBe(true);
    await host.setShown(false);
    await expect.poll(() => host.evaluate(pageHidden)).toBe(true);
    await host.setShown(true);
    await expect.poll(() => host.evaluate(pageHidden)).toBe(false);
    const shown = await host.evaluate(drawnRows);
    expect(bed().listUrls()).toHaveLength(requests + 1);
    expect(await host.evaluate(drawnRows)).toEqual(shown);
  });
});
