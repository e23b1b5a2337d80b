import { MessageServiceClient } from '../../Api/MessageServiceClient';
import type { JsonValue } from '../../platform/Envelope';
import type { ExecutionContext } from '../../platform/ExecutionContext';
import type { ModuleEnvironment } from '../../platform/ModuleEnvironment';
import { PlatformException } from '../../platform/PlatformException';
import { loggable } from '../../platform/redaction';

/**
 * The page's way to the host and the service, over the environment it is given: every host call
 * the page and its settings make goes through it, and every service call through its `messages`.
 */
export class ServiceClient {
  readonly #environment: ModuleEnvironment;
  /** The message service; what its answers ask of the host comes back to this client. */
  readonly messages: MessageServiceClient;
  // The overlay is shown once however many page-1 loads overlap, and hidden when the last ends,
  // so hosts see balanced calls and no overlay is closed under a load still running.
  #loadingDepth = 0;
  // The host is told once that the session is over, not once per call that finds out: a tab tap
  // or a retry would otherwise ask it to sign the shopper in again and again.
  #sessionEndTold = false;

  constructor(environment: ModuleEnvironment) {
    this.#environment = environment;
    this.messages = new MessageServiceClient(environment, {
      toast: (text, context) => this.toast(text, context),
      sessionRefused: (status, context) => this.#tellSessionEnded(status, context),
    });
  }

  get environment(): ModuleEnvironment {
    return this.#environment;
  }

  /** Sends a host call that no one waits for; its failure goes to `context`. */
  invokeHost(method: string, args: JsonValue, context: ExecutionContext): void {
    const channel = this.#environment.channel;
    if (!channel) {
      context.report(new Error(`no host channel for ${method}`));
      return;
    }
    context.watch(channel.invokeMethod(method, args));
  }

  toast(text: string | null, context: ExecutionContext): void {
    this.invokeHost('toast', { toastContent: text }, context);
  }

  showLoading(context: ExecutionContext): void {
    this.#loadingDepth++;
    if (this.#loadingDepth === 1) this.invokeHost('showLoading', null, context);
  }

  hideLoading(context: ExecutionContext): void {
    if (this.#loadingDepth === 0) return;
    this.#loadingDepth--;
    if (this.#loadingDepth === 0) this.invokeHost('hideLoading', null, context);
  }

  /**
   * Runs `work` under the host's loading overlay when `shown`: every "showLoading" is followed
   * by its "hideLoading", at the latest when the work ends, whatever fails in between.
   */
  async withLoading(
    context: ExecutionContext,
    work: (hide: () => void) => Promise<void>,
    shown = true,
  ): Promise<void> {
    if (shown) this.showLoading(context);
    let hidden = !shown;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      this.hideLoading(context);
    };
    try {
      await work(hide);
    } finally {
      hide();
    }
  }

  /** The host sent a session: the service may refuse it in its turn, and the host is told again. */
  newSession(): void {
    this.#sessionEndTold = false;
  }

  /**
   * Tells the host that the service refused the session, so that it signs the shopper in again.
   * Only the status goes: never the cookie, the address or the service's body. A host of bridge
   * 1.0 answers `notImplemented`, which is no failure of the module and is only logged.
   */
  #tellSessionEnded(status: number, context: ExecutionContext): void {
    if (this.#sessionEndTold) return;
    this.#sessionEndTold = true;
    const channel = this.#environment.channel;
    if (!channel) return;
    context.watch(
      channel.invokeMethod('sessionExpired', { status }).catch((error: unknown) => {
        if (!(error instanceof PlatformException && error.code === 'notImplemented')) throw error;
        console.info('the host does not take sessionExpired:', loggable(error));
      }),
    );
  }
}
