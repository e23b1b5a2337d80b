import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startEmbeddingSite } from './security/embeddingSite';
import { moduleFrameOf } from './security/frames';
import { startLoopbackProbe } from './security/loopbackProbe';
import { alterServiceAnswers, isListPage } from './security/serviceAnswers';

const run = promisify(execFile);

declare global {
  interface Window {
    tarnProbe?: { seen: number; fetchedBefore: string[] };
    cspViolations?: Array<{ directive: string; blocked: string }>;
    injectedRan?: string;
    embedReceived?: unknown[];
    embedFrameLoaded?: boolean;
    embedPost?: (envelope: unknown) => void;
  }
}

async function moduleChannel(page: Page): Promise<string> {
  const config = (await (await page.request.get('/__config')).json()) as {
    channels: { module: string };
  };
  return config.channels.module;
}

/**
 * Records, in the module's frame, each message event it receives and which requests the page had
 * started by then. A module that takes a "locale" in starts loading its texts in the same event,
 * before this listener (added after the module's own) runs.
 */
async function installProbe(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const started: string[] = [];
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      started.push(input instanceof Request ? input.url : String(input));
      return realFetch(input, init);
    };
    const probe = { seen: 0, fetchedBefore: [] as string[] };
    window.tarnProbe = probe;
    window.addEventListener('message', () => {
      probe.seen++;
      probe.fetchedBefore = [...started];
    });
  });
}

async function probeAfterOneMessage(frame: Frame): Promise<string[]> {
  await expect.poll(() => frame.evaluate(() => window.tarnProbe?.seen)).toBe(1);
  return frame.evaluate(() => window.tarnProbe!.fetchedBefore);
}

test.describe('the content security policy', () => {
  test('admits scripts from the bundle only, no plugins and no base URL', async ({ sim }) => {
    await sim.open({ auto: '0' });
    const frame = moduleFrameOf(sim.page);
    const policy = await frame
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const directives = new Map(
      (policy ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .filter(([name]) => name !== '')
        .map(([name, ...sources]) => [name!, sources]),
    );
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    for (const looser of ['script-src-elem', 'script-src-attr', 'require-trusted-types-for']) {
      expect(directives.has(looser), looser).toBe(false);
    }
    // Every script of the page is a file of the bundle.
    const scripts = await frame
      .locator('script')
      .evaluateAll((elements) =>
        elements.map((element) => [(element as HTMLScriptElement).src, element.textContent ?? '']),
      );
    expect(scripts.length).toBeGreaterThan(0);
    for (const [src, text] of scripts) {
      expect(new URL(src!).origin).toBe(new URL(frame.url()).origin);
      expect(text!.trim()).toBe('');
    }
  });

  test("loads message pictures from the bundle and https only, never the phone's loopback", async ({
    sim,
  }) => {
    const probe = await startLoopbackProbe();
    try {
      const pictures = [
        `http://127.0.0.1:${probe.port}/loopback.png?probe=1`,
        `//127.0.0.1:${probe.port}/protocol-relative.png`,
      ];
      await alterServiceAnswers(sim.page, (url, answer) => {
        const entries = answer.data?.messages?.page_list;
        if (!isListPage(url, 1, 0) || !entries) return;
        pictures.forEach((picture, index) => Object.assign(entries[index]!, { img_m: picture }));
      });
      await sim.open();
      // Both pictures give up, refused by the policy or by the probe.
      for (const index of [0, 1]) {
        await expect(sim.module.locator(`[data-index="${index}"] .image-failed`)).toHaveCount(1);
      }
      expect(probe.requests).toEqual([]);
      const policy = await moduleFrameOf(sim.page)
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(policy).toMatch(/(^|;)\s*img-src 'self' https:\s*(;|$)/);
    } finally {
      await probe.close();
    }
  });

  const attempts: Array<[name: string, attempt: () => void, directive: string]> = [
    [
      'an inline script',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.injectedRan = "inline script"';
        document.body.append(script);
      },
      'script-src-elem',
    ],
    [
      'a script from another address',
      () => {
        const script = document.createElement('script');
        script.src = 'data:text/javascript,window.injectedRan="data script"';
        document.body.append(script);
      },
      'script-src-elem',
    ],
    [
      'an event handler attribute',
      () => {
        const image = document.createElement('img');
        image.setAttribute('onerror', 'window.injectedRan = "handler"');
        image.src = 'missing-image.png';
        document.body.append(image);
      },
      'script-src-attr',
    ],
    [
      'a javascript: URL',
      () => {
        const link = document.createElement('a');
        link.href = 'javascript:window.injectedRan="javascript URL"';
        document.body.append(link);
        link.click();
      },
      'script-src-elem',
    ],
    [
      'eval',
      () => {
        // From a task of the page's own: code the test runner evaluates may use eval freely.
        setTimeout(() => {
          try {
            window.eval('window.injectedRan = "eval"');
          } catch {
            // Refused: an EvalError.
          }
        });
      },
      'script-src',
    ],
  ];

  for (const [name, attempt, directive] of attempts) {
    test(`blocks ${name} injected into the module's page`, async ({ sim }) => {
      await sim.open();
      await expect(sim.rows.first()).toBeVisible();
      const frame = moduleFrameOf(sim.page);
      await frame.evaluate(() => {
        const violations: Array<{ directive: string; blocked: string }> = [];
        window.cspViolations = violations;
        document.addEventListener('securitypolicyviolation', (event) =>
          violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
        );
      });
      await frame.evaluate(attempt);
      await expect
        .poll(() => frame.evaluate(() => window.cspViolations!.map((v) => v.directive)))
        .toEqual([directive]);
      expect(await frame.evaluate(() => window.injectedRan)).toBeUndefined();
      // The page itself is untouched and still draws.
      await expect(sim.rows.first()).toBeVisible();
    });
  }
});

test.describe('the frame transport', () => {
  let site: Awaited<ReturnType<typeof startEmbeddingSite>>;
  test.beforeAll(async () => {
    site = await startEmbeddingSite();
  });
  test.afterAll(() => site.close());

  const cases: Array<[name: string, moduleUrl: (baseUrl: string) => string, accepted: boolean]> = [
    ['its own origin', () => '/module/index.html', true],
    ['another origin', (baseUrl) => new URL('module/index.html', baseUrl).href, false],
  ];
  for (const [name, moduleUrl, accepted] of cases) {
    test(`${accepted ? 'starts' : 'ignores'} a "locale" from a parent page of ${name}`, async ({
      page,
      baseURL,
    }) => {
      const channel = await moduleChannel(page);
      await page.goto(site.embedUrl(moduleUrl(baseURL!)));
      await expect.poll(() => page.evaluate(() => window.embedFrameLoaded)).toBe(true);
      const frame = moduleFrameOf(page);
      expect(new URL(frame.url()).origin === site.origin).toBe(accepted);
      await installProbe(frame);
      const call = { type: 'call', id: 1, channel, method: 'locale', args: { locale: 'uk' } };
      await page.evaluate((envelope) => window.embedPost!(envelope), call);
      const fetched = await probeAfterOneMessage(frame);
      if (accepted) {
        expect(fetched.some((url) => /i18n_/.test(url))).toBe(true);
        await expect
          .poll(() => page.evaluate(() => window.embedReceived))
          .toContainEqual({ type: 'reply', id: 1, channel, result: null });
        await expect(frame.locator('h1')).toHaveText('Messages');
      } else {
        expect(fetched).toEqual([]);
        await expect(frame.locator('#root')).toBeEmpty();
        expect(await page.evaluate(() => window.embedReceived)).toEqual([]);
      }
    });
  }

  const otherWindows: Array<[name: string, post: (page: Page, call: object) => Promise<void>]> = [
    [
      'a sibling frame of the same origin',
      async (page, call) => {
        await page.evaluate(() => {
          const sibling = document.createElement('iframe');
          sibling.name = 'sibling';
          document.body.append(sibling);
        });
        const sibling = page.frame({ name: 'sibling' })!;
        expect(await sibling.evaluate(() => window.origin)).toBe(
          await page.evaluate(() => window.origin),
        );
        await sibling.evaluate((envelope) => {
          const module = window.parent.document.getElementById('module-frame');
          (module as HTMLIFrameElement).contentWindow!.postMessage(envelope, '*');
        }, call);
      },
    ],
    [
      "the module's own window",
      async (page, call) => {
        await moduleFrameOf(page).evaluate((envelope) => window.postMessage(envelope, '*'), call);
      },
    ],
  ];
  for (const [name, post] of otherWindows) {
    test(`ignores a "locale" from ${name}, and then starts on the host's`, async ({ sim }) => {
      const channel = await moduleChannel(sim.page);
      await sim.open({ auto: '0' });
      const frame = moduleFrameOf(sim.page);
      await installProbe(frame);
      const foreignId = 777;
      await post(sim.page, { type: 'call', id: foreignId, channel, method: 'locale', args: {} });
      expect(await probeAfterOneMessage(frame)).toEqual([]);
      await expect(sim.module.locator('#root')).toBeEmpty();

      // The host's own call, sent after it, is answered; the other one never was.
      expect(await sim.page.evaluate(() => window.simulator.sendLocale('uk'))).toEqual({
        result: null,
      });
      await expect(sim.title).toHaveText('Messages');
      const { replies, problems } = await sim.api((simulator) => ({
        replies: (simulator as unknown as { replies: Array<{ id: number }> }).replies,
        problems: simulator.problems,
      }));
      expect(replies.map((reply) => reply.id)).not.toContain(foreignId);
      expect(problems.filter((problem) => problem.includes(String(foreignId)))).toEqual([]);
    });
  }
});

/**
 * Records every console line and uncaught error of the page and its frames, each logged value
 * read in full (an error with its stack); `read()` resolves once every value has been read.
 */
function recordConsole(page: Page): { lines: string[]; read: () => Promise<unknown> } {
  const lines: string[] = [];
  const reading: Array<Promise<void>> = [];
  page.on('console', (message) => {
    lines.push(message.text());
    for (const arg of message.args()) {
      reading.push(
        arg
          .evaluate((value) => {
            if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
            try {
              return JSON.stringify(value) ?? String(value);
            } catch {
              return String(value);
            }
          })
          .then((text) => void lines.push(text))
          .catch(() => {}),
      );
    }
  });
  page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack}`));
  return { lines, read: () => Promise.all(reading) };
}

test('never shows the session cookie in the console, crash reports, analytics or the log', async ({
  sim,
}) => {
  const marker = `SECRET-${randomUUID()}`;
  const token = 'dev-token-1001';
  const cookie = `mc_token=${token}; mc_uid=1001; mc_user_id=1001; marker=${marker}`;
  const { lines: consoleLines, read } = recordConsole(sim.page);
  const sentWithCookie: string[] = [];
  sim.page.on('request', (request) => {
    if (request.url().endsWith('/__http') && request.postData()?.includes(marker)) {
      sentWithCookie.push(request.url());
    }
  });
  // A row of the Social tab fails to draw, to force a crash report.
  await alterServiceAnswers(sim.page, (url, answer) => {
    const first = answer.data?.messages?.page_list?.[0];
    if (isListPage(url, 1, 10) && first) Object.assign(first, { create_time: 'yesterday' });
  });

  // A first load that fails in transport (a crash report), then a good one.
  await sim.inject('user/message', { kind: 'drop' });
  await sim.open({ cookie });
  await expect.poll(async () => (await sim.crashes()).length).toBe(1);
  await sim.settled();
  await sim.page.evaluate(() => window.simulator.sendLoginInfo());
  await expect(sim.rows.first()).toBeVisible();
  await sim.tab('Social').click();
  await expect(sim.module.locator('.message-row--empty')).toHaveCount(1);
  await expect.poll(async () => (await sim.crashes()).length).toBe(2);
  await sim.module.locator('[data-index="1"] .message-content').click();
  await expect.poll(() => sim.api((simulator) => simulator.openedPages.length)).toBe(1);
  await sim.page.locator('#sheet-close').click();
  await sim.settled();
  await sim.module.getByRole('button', { name: 'Settings' }).click();
  const dialog = sim.module.getByRole('dialog', { name: 'Settings' });
  await expect(dialog.getByRole('switch').first()).toBeVisible();
  await sim.settled();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // The cookie went where it belongs: to the host's HTTP requests.
  expect(sentWithCookie.length).toBeGreaterThan(2);
  await read();
  const recorded = await sim.api((simulator) => ({
    crashes: simulator.crashes,
    calls: simulator.calls,
    tracking: (simulator as unknown as { tracking: string[] }).tracking,
    http: simulator.http,
    problems: simulator.problems,
    toasts: simulator.toasts,
  }));
  const panels = await sim.page.evaluate(() =>
    Object.fromEntries(
      ['log', 'crashes', 'tracking', 'problems-text'].map((id) => [
        id,
        document.getElementById(id)?.textContent ?? '',
      ]),
    ),
  );
  expect(panels.log).toContain('getGATracking');
  const sources: Array<[name: string, text: string]> = [
    ['the console', consoleLines.join('\n')],
    ...Object.entries(recorded).map(([name, value]): [string, string] => [
      `the recorded ${name}`,
      JSON.stringify(value),
    ]),
    ...Object.entries(panels).map(([id, text]): [string, string] => [`the panel #${id}`, text]),
  ];
  for (const [name, text] of sources) {
    expect(text, name).not.toContain(marker);
    expect(text, name).not.toContain(token);
  }
});

test('keeps a cookie that the host or the service echoes out of crash reports and the console', async ({
  sim,
}) => {
  const marker = `SECRET-${randomUUID()}`;
  // Short enough that the engine's own JSON error would quote all of "sid=…".
  const sid = 'Qp7x2K';
  const cookie = `mc_token=dev-token-1001; mc_uid=1001; mc_user_id=1001; sid=${sid}; marker=${marker}`;
  const { lines: consoleLines, read } = recordConsole(sim.page);
  // The list requests fail in turn: a host error quoting the request's headers, then two
  // answers that are no JSON and echo the session.
  const echoes: Array<(url: string, header: string) => object> = [
    (url, header) => ({
      status: 502,
      json: { error: `upstream refused GET ${url}\nCookie: ${header}` },
    }),
    () => ({
      json: { status: 200, headers: {}, body: Buffer.from(`sid=${sid}`).toString('base64') },
    }),
    () => ({ json: { status: 200, headers: {}, body: Buffer.from(cookie).toString('base64') } }),
  ];
  await sim.page.route('**/__http', async (route) => {
    const { url, headers } = route.request().postDataJSON() as {
      url: string;
      headers: Record<string, string>;
    };
    const echo = url.includes('/user/message') ? echoes.shift() : undefined;
    if (echo) await route.fulfill(echo(url, headers.Cookie ?? ''));
    else await route.fallback();
  });

  await sim.open({ cookie });
  await expect.poll(async () => (await sim.crashes()).length).toBe(1);
  await sim.settled();
  await sim.page.evaluate(() => window.simulator.sendLoginInfo());
  await expect.poll(async () => (await sim.crashes()).length).toBe(2);
  await sim.settled();
  // A tap's failure is only logged.
  await sim.tab('Social').click();
  await expect.poll(() => consoleLines.some((line) => line.includes('Unhandled error'))).toBe(true);
  await read();

  const crashes = await sim.crashes();
  expect(crashes.map((crash) => crash.exception)).toEqual([
    expect.stringContaining('PlatformException'),
    expect.stringContaining('SyntaxError'),
  ]);
  const recorded = await sim.api((simulator) => ({
    crashes: simulator.crashes,
    calls: simulator.calls,
    tracking: (simulator as unknown as { tracking: string[] }).tracking,
  }));
  const panels = await sim.page.evaluate(() =>
    ['crashes', 'tracking'].map((id) => document.getElementById(id)?.textContent ?? ''),
  );
  const sources: Array<[name: string, text: string]> = [
    ['the console', consoleLines.join('\n')],
    ['what the module sent the host', JSON.stringify(recorded)],
    ["the simulator's panels", panels.join('\n')],
  ];
  for (const [name, text] of sources) {
    for (const secret of [marker, sid, 'dev-token-1001']) expect(text, name).not.toContain(secret);
  }
});

test.describe('dependencies', () => {
  const root = process.cwd();

  test('npm audit --omit=dev reports no known vulnerability', async () => {
    test.setTimeout(180_000);
    // npm audit exits non-zero both for findings and for failures to ask the registry.
    const { stdout, stderr } = await run('npm', ['audit', '--omit=dev', '--json'], {
      cwd: root,
      timeout: 150_000,
      maxBuffer: 64 * 1024 * 1024,
    }).catch((error: { stdout?: string; stderr?: string }) => ({
      stdout: error.stdout ?? '',
      stderr: error.stderr ?? String(error),
    }));
    let report: {
      metadata?: { vulnerabilities?: Record<string, number> };
      vulnerabilities?: object;
      message?: string;
      statusCode?: number;
    };
    try {
      report = JSON.parse(stdout);
    } catch {
      report = {};
    }
    const counts = report.metadata?.vulnerabilities;
    if (counts === undefined) {
      const output = `${stdout}\n${stderr}`;
      const unreachable =
        /ENOTFOUND|ECONNREFUSED|EAI_AGAIN|ETIMEDOUT|ECONNRESET|audit endpoint returned an error/;
      const reason =
        report.message ?? output.split('\n').find((line) => unreachable.test(line)) ?? '';
      // With npm's log level at silent (npm run --silent) only the JSON tells that the audit
      // service answered the request with an HTTP error.
      test.skip(
        unreachable.test(output) || typeof report.statusCode === 'number',
        `Not checked: npm audit could not ask the registry's audit service (${reason.trim()}).`,
      );
      throw new Error(`npm audit gave no report:\n${output}`);
    }
    expect(Object.keys(report.vulnerabilities ?? {})).toEqual([]);
    expect(counts.total ?? 0).toBe(0);
  });

  test('the production bundle holds no package but preact', async () => {
    test.setTimeout(120_000);
    const allowed = ['preact'];
    const outDir = await mkdtemp(path.join(tmpdir(), 'tarn-bundle-'));
    try {
      await run(
        'npx',
        [
          'vite',
          'build',
          '--sourcemap',
          '--outDir',
          outDir,
          '--emptyOutDir',
          '--logLevel',
          'error',
        ],
        { cwd: root, timeout: 110_000 },
      );
      const assets = path.join(outDir, 'assets');
      const maps = (await readdir(assets)).filter((file) => file.endsWith('.js.map'));
      expect(maps.length).toBeGreaterThan(0);
      const packages = new Set<string>();
      for (const map of maps) {
        const { sources } = JSON.parse(await readFile(path.join(assets, map), 'utf8')) as {
          sources: string[];
        };
        for (const source of sources) {
          const found = /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
          if (found) packages.add(found[1]!);
        }
      }
      expect(packages).toContain('preact');
      expect([...packages].filter((name) => !allowed.includes(name))).toEqual([]);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
