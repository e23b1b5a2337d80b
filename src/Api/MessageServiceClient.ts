import type { ExecutionContext } from '../platform/ExecutionContext';
import type { ModuleEnvironment } from '../platform/ModuleEnvironment';
import { NetUtils } from '../Util/NetUtil';
import { SessionRefused } from '../http/SessionRefused';
import type { UrlHostSession } from './handleUrlHost';
import {
  answerMessage,
  answerSucceeded,
  decodeAnswer,
  getForbidUrl,
  markReadUrl,
  type MessageListPage,
  messageListUrl,
  readForbidItems,
  readMessageList,
  type ServiceAnswer,
  setForbidUrl,
} from './MessageService';

/** The session a call goes out with: where to, and the cookie it carries. */
export interface ServiceSession extends UrlHostSession {
  readonly loginCookie: string | null;
}

/** What the service's answers ask of the host; the page gives it. */
export interface ServiceHost {
  /** A failed answer's "errmsg", for the shopper. */
  toast(text: string | null, context: ExecutionContext): void;
  /** The service refused the session (HTTP 401 or 403): only the host can sign in again. */
  sessionRefused(status: number, context: ExecutionContext): void;
}

/** How one call is made. */
export interface ServiceCall {
  /** The context of the work the call is part of; what it tells the host goes out in it. */
  context: ExecutionContext;
  /** Runs once the address is built, as the request leaves. */
  sending?: () => void;
  /** Whether the answer is still wanted when it arrives: one that is not is dropped unread. */
  isCurrent?: () => boolean;
  /** Runs when a wanted answer arrives, before it is read: the overlay comes down here. */
  arrived?: () => void;
  /** Runs, after `arrived`, when the service refused the session (401, 403). */
  sessionRefused?: () => void;
}

/**
 * The message service, one door for the page: a session in, a decoded answer out. Behind it are
 * the hosts and their overrides, the GET with its cookie and time limit, the body's charset and
 * the JSON, and what every call does with a failed answer.
 */
export class MessageServiceClient {
  readonly #environment: Pick<ModuleEnvironment, 'http' | 'timeoutMs'>;
  readonly #host: ServiceHost;

  constructor(environment: Pick<ModuleEnvironment, 'http' | 'timeoutMs'>, host: ServiceHost) {
    this.#environment = environment;
    this.#host = host;
  }

  /** Page `page` of the tab `tabId`; null when the call failed, was refused or was dropped. */
  async listPage(
    session: ServiceSession,
    page: number,
    tabId: string,
    call: ServiceCall,
  ): Promise<MessageListPage | null> {
    const answer = await this.#call(messageListUrl(session, page, tabId), session, call);
    return answer && readMessageList(answer);
  }

  /** Marks the messages of `cateIds` read; whether the service took it. */
  async markRead(session: ServiceSession, cateIds: string, call: ServiceCall): Promise<boolean> {
    return (await this.#call(markReadUrl(session, cateIds), session, call)) !== null;
  }

  /** The muted category keys; null when the call failed or was refused. */
  async mutedCategories(session: ServiceSession, call: ServiceCall): Promise<string[] | null> {
    const answer = await this.#call(getForbidUrl(session), session, call);
    return answer && readForbidItems(answer);
  }

  /** Saves `cateIds` as the muted categories; whether the service took them. */
  async saveMuted(session: ServiceSession, cateIds: string, call: ServiceCall): Promise<boolean> {
    return (await this.#call(setForbidUrl(session, cateIds), session, call)) !== null;
  }

  /**
   * One call, made the way every call is: the GET with the cookie, a stale answer dropped, the
   * answer decoded, and a failed one's "errmsg" toasted. A session the service refuses is no
   * failure of the call: the host is told, nothing is toasted. Null for a dropped, failed or
   * refused call; a transport or decoding failure rejects. The address is built first, so a
   * session that names no service sends nothing.
   */
  async #call(
    url: string,
    session: ServiceSession,
    call: ServiceCall,
  ): Promise<ServiceAnswer | null> {
    call.sending?.();
    let body: string;
    try {
      body = await NetUtils.get(url, session.loginCookie, this.#environment);
    } catch (error) {
      if (!(error instanceof SessionRefused)) throw error;
      if (call.isCurrent && !call.isCurrent()) return null;
      call.arrived?.();
      this.#host.sessionRefused(error.status, call.context);
      call.sessionRefused?.();
      return null;
    }
    if (call.isCurrent && !call.isCurrent()) return null;
    call.arrived?.();
    const answer = decodeAnswer(body);
    if (answerSucceeded(answer)) return answer;
    this.#host.toast(answerMessage(answer), call.context);
    return null;
  }
}
