import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import {
  cookieFor,
  startService,
  type Service,
  type ServiceOptions,
} from '../../service/server.mjs';
import { channelNames, serviceHostNames } from '../../simulator/buildSettings.mjs';
import { startBundleServer, type BundleServer } from './bundleServer';
import { WebKitHost } from './webkitHost';
import type { MessageEntry } from '../../service/seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface BedOptions {
  /** The scenario group, and the folder its screenshots go to when one of them fails. */
  name: string;
  uid: number;
  locale: string;
  timeZone?: string;
  /** Service faults waiting from the start, for the host's first requests. */
  faults?: ServiceOptions['faults'];
  /**
   * The user's inbox replaced, from the start, by `count` messages with pictures of different
   * heights; those at the `held` positions load only when the service lets them go.
   */
  pictures?: { count: number; held?: number[] };
}

/** One scenario group's service, bundle server and run of the WebKit host. */
export interface Bed {
  service: Service;
  server: BundleServer;
  host: WebKitHost;
  channels: { native: string; module: string; http: string };
  /** The module's calls on the native channel, by method name, in order. */
  methods(): string[];
  /** Calls the module's "loginInfo" again, with the session the host started it with. */
  sendLoginInfo(): Promise<unknown>;
  count(method: string): number;
  /** The list requests the module made, as public service addresses. */
  listUrls(): string[];
  /** What the service holds for a page of a tab, asked for directly. */
  servicePage(page: number, tab?: number): Promise<MessageEntry[]>;
  /**
   * Takes a screenshot that is kept only when a scenario of the group fails; the first screen
   * is taken for every group. A screenshot that fails is noted on stderr and skipped.
   */
  keepShot(name: string): Promise<void>;
}

/**
 * Whether the host ended before it loaded the page: nothing of the module has run then, so it is
 * the machine's failure, which the host's own output tells.
 */
async function endedBeforeLoading(host: WebKitHost): Promise<boolean> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    if (host.events.some((event) => event.event === 'loaded')) return false;
    if (host.ending !== null) {
      console.error(`the WebKit host ended before it loaded the page:\n${host.stderr}`);
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

/**
 * Starts a group's service, bundle server and host before its first scenario and stops them
 * after its last; each scenario checks the bridge stayed clean and no secret leaked.
 */
export function useBed(options: BedOptions): () => Bed {
  let bed: Bed | undefined;
  let shots = '';
  const cleanUp: Array<() => Promise<void>> = [];
  const cookie = cookieFor(options.uid);

  beforeAll(async () => {
    shots = await mkdtemp(path.join(tmpdir(), 'webkit-shots-'));
    cleanUp.push(() => rm(shots, { recursive: true, force: true }));
    const service = await startService({ host: '127.0.0.1', faults: options.faults });
    cleanUp.push(() => service.close());
    const server = await startBundleServer({
      distDir: path.join(root, 'dist'),
      serviceHosts: Object.values(serviceHostNames()),
      serviceUrl: service.url,
      timeoutMs: 10_000,
    });
    cleanUp.push(() => server.close());
    if (options.pictures) {
      const { count, held } = options.pictures;
      service.pictureInbox(options.uid, count, held, server.origin);
    }
    const channels = channelNames();
    const session = {
      cookie,
      regionCode: 'fr',
      iosVersion: 17.2,
      isOnline: false,
      httpDNS: [],
      curIndex: 1,
    };
    const start = () => {
      const started = WebKitHost.start({
        url: server.moduleUrl,
        httpUrl: server.httpUrl,
        channels,
        locale: options.locale,
        session,
        timeZone: options.timeZone ?? 'UTC',
      });
      cleanUp.push(() => started.close());
      return started;
    };
    let host = start();
    // On a heavily loaded machine the virtual X server now and then refuses a new client
    // ("cannot open display"), and GTK ends the host before it opens the page: that host is
    // replaced, twice at most.
    for (let tries = 1; tries < 3 && (await endedBeforeLoading(host)); tries++) host = start();
    const methods = () => host.calls(channels.native).map((call) => call.method);
    bed = {
      service,
      server,
      host,
      channels,
      methods,
      sendLoginInfo: () => host.callModule('loginInfo', session),
      count: (method) => methods().filter((name) => name === method).length,
      listUrls: () =>
        host
          .calls(channels.http)
          .map((call) => String((call.args as { url?: unknown } | null)?.url))
          .filter((url) => url.includes('/user/message')),
      async servicePage(page, tab = 0) {
        const response = await fetch(
          `${service.url}/fr/user/message?from=mobile&page=${page}&id=${tab}`,
          { headers: { Cookie: cookie } },
        );
        const answer = (await response.json()) as {
          data: { messages: { page_list: MessageEntry[] } };
        };
        return answer.data.messages.page_list;
      },
      // A screenshot only helps to read a failure: one that cannot be taken leaves the scenario
      // to its own checks.
      keepShot: (name) =>
        host.snapshot(path.join(shots, `${name}.png`)).catch((error: unknown) => {
          console.error(`no ${name} screenshot of ${options.name}: ${String(error)}`);
        }),
    };
    // The first screen is the one after the first list load, whether it succeeded or not. A
    // host that never gets there is left to the scenarios to report.
    const firstLoadEnded = () => {
      const shown = bed!.count('showLoading');
      return shown > 0 && shown === bed!.count('hideLoading');
    };
    for (const deadline = Date.now() + 10_000; !firstLoadEnded() && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await bed.keepShot('first-screen');
  });

  // Where this scenario's reports begin: the first one answers for the start-up as well.
  let from = 0;
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      if (!bed) return;
      const folder = path.join(root, 'test-results', 'webkit', options.name);
      await mkdir(folder, { recursive: true });
      for (const file of await readdir(shots)) {
        await copyFile(path.join(shots, file), path.join(folder, file));
      }
      const failed = `failed-${task.name.replace(/[^\w-]+/g, '-')}.png`;
      await bed.host.snapshot(path.join(folder, failed)).catch(() => {});
      const reports = bed.host.events.map((event) => JSON.stringify(event)).join('\n');
      await writeFile(path.join(folder, 'host-reports.jsonl'), `${reports}\n`);
      console.error(`WebKit screenshots and host reports in ${folder}\n${bed.host.stderr}`);
    });
  });

  afterEach(() => {
    if (!bed) return;
    const since = from;
    from = bed.host.events.length;
    expect(bed.host.troubles(since), 'the bridge and the page stay clean').toEqual([]);
    const token = /mc_token=([^;]+)/.exec(cookie)![1]!;
    const leaks = bed.host.events
      .slice(from)
      .filter(
        (event) =>
          (event.event === 'console' && event.text.includes(token)) ||
          (event.event === 'envelope' &&
            event.direction === 'in' &&
            event.envelope.channel === bed!.channels.native &&
            JSON.stringify(event.envelope.args ?? null).includes(token)),
      );
    expect(leaks, 'the session cookie leaves the module only in service requests').toEqual([]);
  });

  afterAll(async () => {
    for (const step of cleanUp.reverse()) await step();
  });

  return () => {
    if (!bed) throw new Error('the WebKit host did not start');
    return bed;
  };
}
