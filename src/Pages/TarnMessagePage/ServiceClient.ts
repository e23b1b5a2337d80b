import {
  answerMessage,
  answerSucceeded,
  decodeAnswer,
  type ServiceAnswer,
} from '../../Api/MessageService';
import type { JsonValue } from '../../platform/Envelope';
import type { ExecutionContext } from '../../platform/ExecutionContext';
import type { ModuleEnvironment } from '../../platform/ModuleEnvironment';
import { NetUtils } from '../../Util/NetUtil';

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

  /**
   * One call to the message service, made the way every call is: the GET with the cookie, a
   * stale answer dropped, the answer decoded, and a failed one's "errmsg" toasted. Gives the
   * answer of a successful call; null for a dropped or failed one. A transport or decoding
   * failure rejects.
   */
  async call(url: string, call: ServiceCall): Promise<ServiceAnswer | null> {
    const body = await NetUtils.get(url, call.cookie, this.#environment);
    if (call.isCurrent && !call.isCurrent()) return null;
    call.arrived?.();
    const answer = decodeAnswer(body);
    if (answerSucceeded(answer)) return answer;
    this.toast(answerMessage(answer), call.context);
    return null;
  }
}
