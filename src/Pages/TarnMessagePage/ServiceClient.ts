import {
  answerMessage,
  answerSucceeded,
  decodeAnswer,
  type ServiceAnswer,
} from '../../Api/MessageService';
import type { JsonValue } from '../../platform/Envelope';
import type { ExecutionContext } from '../../platform/ExecutionContext';
import type { ModuleEnvironment } from '../../platform/ModuleEnvironment';
import { PlatformException } from '../../platform/PlatformException';
import { loggable } from '../../platform/redaction';
import { NetUtils } from '../../Util/NetUtil';
import { SessionRefused } from '../../Util/SessionRefused';

/** How one call to the service is made; see `ServiceClient.call`. */
export interface ServiceCall {
  /** The context of the work the call is part of; a failed answer's toast goes out in it. */
  context: ExecutionContext;
  /** Sent as the "Cookie" header. */
  cookie: string | null;
  /** Whether the answer is still wanted when it arrives: one that is not is dropped unread. */
  isCurrent?: () => boolean;
  /** Runs when a wanted answer arrives, before it is read: the overlay comes down here. */
  arrived?: () => void;
  /** Runs, after `arrived`, when the service refused the session (401, 403). */
  sessionRefused?: () => void;
}

/**
 * The page's way to the host and the service, over the environment it is given: every host call
 * and every service call the page and its settings make go through one client.
 */
export class ServiceClient {
  readonly #environment: ModuleEnvironment;
  // The overlay is shown once however many page-1 loads overlap, and hidden when the last ends,
  // so hosts see balanced calls and no overlay is closed under a load still running.
  #loadingDepth = 0;
  // The host is told once that the session is over, not once per call that finds out: a tab tap
  // or a retry would otherwise ask it to sign the shopper in again and again.
  #sessionEndTold = false;

  constructor(environment: ModuleEnvironment) {
    this.#environment = environment;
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

  /**
   * One call to the message service, made the way every call is: the GET with the cookie, a
   * stale answer dropped, the answer decoded, and a failed one's "errmsg" toasted. A session the
   * service refuses is no failure of the call: the host is told, nothing is toasted. Gives the
   * answer of a successful call; null for a dropped, failed or refused one. A transport or
   * decoding failure rejects.
   */
  async call(url: string, call: ServiceCall): Promise<ServiceAnswer | null> {
    let body: string;
    try {
      body = await NetUtils.get(url, call.cookie, this.#environment);
    } catch (error) {
      if (!(error instanceof SessionRefused)) throw error;
      if (call.isCurrent && !call.isCurrent()) return null;
      call.arrived?.();
      this.#tellSessionEnded(error.status, call.context);
      call.sessionRefused?.();
      return null;
    }
    if (call.isCurrent && !call.isCurrent()) return null;
    call.arrived?.();
    const answer = decodeAnswer(body);
    if (answerSucceeded(answer)) return answer;
    this.toast(answerMessage(answer), call.context);
    return null;
  }
}
