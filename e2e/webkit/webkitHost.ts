import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Envelope {
  type: 'call' | 'reply';
  id: number;
  channel: string;
  method?: string;
  args?: unknown;
  result?: unknown;
  error?: { code: string; message: string };
}

/** What the host program reports, one JSON line each; see host.js. */
export type HostEvent =
  | {
      event: 'envelope';
      /** in: from the module to the host; out: from the host to the module. */
      direction: 'in' | 'out';
      envelope: Envelope;
      method?: string;
      dropped?: string;
    }
  | { event: 'console'; level: 'warn' | 'error' | 'uncaught' | 'unhandled'; text: string }
  | { event: 'loaded'; uri: string }
  | { event: 'problem' | 'fatal'; text: string }
  | { event: 'answer'; id: number; value?: unknown; error?: string };

export interface HostOptions {
  url: string;
  httpUrl: string;
  channels: { native: string; module: string; http: string };
  locale: string;
  session: Record<string, unknown>;
  /** The device's time zone, as TZ names it. */
  timeZone: string;
}

const hostScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'host.js');
const STEP_TIMEOUT_MS = 15_000;

/** The Node end of one run of the WebKit host program: its reports and the steps sent to it. */
export class WebKitHost {
  readonly events: HostEvent[] = [];
  #child: ChildProcessWithoutNullStreams;
  #stderr: string[] = [];
  #nextId = 1;
  #waiting = new Map<number, (event: HostEvent & { event: 'answer' }) => void>();
  #exited: Promise<string>;
  #ending: string | null = null;
  #closing = false;

  private constructor(child: ChildProcessWithoutNullStreams) {
    this.#child = child;
    this.#exited = new Promise((resolve) => {
      child.once('error', (error) => resolve(`the host did not start: ${error.message}`));
      child.once('exit', (code, signal) => resolve(`the host ended (${signal ?? code})`));
    });
    // A host that has gone cannot take steps; that is reported by its ending.
    child.stdin.on('error', () => {});
    createInterface({ input: child.stdout }).on('line', (line) => this.#take(line));
    createInterface({ input: child.stderr }).on('line', (line) => this.#stderr.push(line));
    void this.#exited.then((ending) => {
      this.#ending = ending;
      if (!this.#closing) this.events.push({ event: 'fatal', text: `${ending}\n${this.stderr}` });
      for (const settle of this.#waiting.values())
        settle({ event: 'answer', id: 0, error: ending });
      this.#waiting.clear();
    });
  }

  static start(options: HostOptions): WebKitHost {
    if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
      throw new Error('the WebKit host needs a display: run it under xvfb-run -a');
    }
    const { timeZone, ...config } = options;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      TZ: timeZone,
      // No accessibility bus in a headless run; GTK would wait for one and warn.
      GTK_A11Y: 'none',
      NO_AT_BRIDGE: '1',
    };
    // WebKit's web processes run in a bubblewrap sandbox, which cannot set up its namespaces
    // for root in most containers and CI machines; the page is the local bundle.
    if (process.getuid?.() === 0) env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = '1';
    const child = spawn(
      'gjs',
      ['-m', hostScript, JSON.stringify({ ...config, width: 390, height: 844 })],
      { env, stdio: 'pipe' },
    );
    return new WebKitHost(child);
  }

  #take(line: string): void {
    let event: HostEvent;
    try {
      event = JSON.parse(line) as HostEvent;
    } catch {
      this.#stderr.push(line);
      return;
    }
    if (event.event === 'answer') {
      this.#waiting.get(event.id)?.(event);
      this.#waiting.delete(event.id);
      return;
    }
    this.events.push(event);
  }

  /** Why the host program ended, once it has; null while it runs. */
  get ending(): string | null {
    return this.#ending;
  }

  #step(command: Record<string, unknown>): Promise<unknown> {
    // A host that has ended answers nothing: say why at once rather than wait for the timeout.
    if (this.#ending !== null) return Promise.reject(new Error(this.#ending));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(id);
        reject(
          new Error(`the host did not answer ${String(command.cmd)} in ${STEP_TIMEOUT_MS} ms`),
        );
      }, STEP_TIMEOUT_MS);
      this.#waiting.set(id, (answer) => {
        clearTimeout(timer);
        if (answer.error !== undefined) reject(new Error(answer.error));
        else resolve(answer.value);
      });
      this.#child.stdin.write(`${JSON.stringify({ ...command, id })}\n`);
    });
  }

  /**
   * Runs a function in the page (in a world of its own: the DOM is shared, the page's globals
   * are not) and yields its JSON-able result. The function is sent as its source text, so it
   * may use nothing from around it but its one argument.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const argument = arg === undefined ? '' : JSON.stringify(arg);
    return this.#step({
      cmd: 'evaluate',
      body: `return await (${fn.toString()})(${argument});`,
    }) as Promise<R>;
  }

  /** Calls the module on its channel, as the app does, and yields the reply's outcome. */
  callModule(method: string, args: unknown = null): Promise<unknown> {
    return this.#step({ cmd: 'call', method, args });
  }

  /** Takes the web view's window off the screen, or puts it back, as an app's background does. */
  async setShown(shown: boolean): Promise<void> {
    await this.#step({ cmd: 'shown', shown });
  }

  /** Saves what the web view shows as a PNG file. */
  async snapshot(file: string): Promise<void> {
    await this.#step({ cmd: 'snapshot', path: file });
  }

  /** The module's calls on one channel, in order. */
  calls(channel: string): Array<{ method: string; args: unknown }> {
    return this.events.flatMap((event) =>
      event.event === 'envelope' &&
      event.direction === 'in' &&
      event.envelope.type === 'call' &&
      event.envelope.channel === channel
        ? [{ method: event.envelope.method ?? '', args: event.envelope.args ?? null }]
        : [],
    );
  }

  /** The module's replies to the host's calls of one method. */
  replies(method: string): Envelope[] {
    return this.events.flatMap((event) =>
      event.event === 'envelope' &&
      event.direction === 'in' &&
      event.envelope.type === 'reply' &&
      event.method === method
        ? [event.envelope]
        : [],
    );
  }

  /**
   * Reports that show the host or the bridge going wrong, and uncaught failures in the page,
   * from the report numbered `from` on.
   */
  troubles(from = 0): string[] {
    return this.events.slice(from).flatMap((event) => {
      if (event.event === 'problem' || event.event === 'fatal') return [event.text];
      if (event.event === 'envelope' && event.dropped) return [`dropped: ${event.dropped}`];
      if (event.event !== 'console') return [];
      if (/^bridge: /.test(event.text)) return [`${event.level}: ${event.text}`];
      // Not a failure: the notice that some rows were measured again a frame later, which the
      // list's measuring of rows as they draw brings about.
      if (event.level === 'uncaught' && !event.text.startsWith('ResizeObserver loop')) {
        return [`${event.level}: ${event.text}`];
      }
      return [];
    });
  }

  /** What the host program wrote that is not a report: GTK and WebKit warnings, gjs errors. */
  get stderr(): string {
    return this.#stderr.join('\n');
  }

  /** Ends the run: the host quits when its input ends, or is killed when it does not. */
  async close(): Promise<void> {
    this.#closing = true;
    const timer = setTimeout(() => this.#child.kill('SIGKILL'), 5000);
    this.#child.stdin.end();
    await this.#exited;
    clearTimeout(timer);
  }
}
