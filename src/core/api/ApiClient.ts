import { type AxiosInstance, create, type InternalAxiosRequestConfig } from 'axios';

import { type SessionStore, sharedSessionStore } from '../SessionStore';
import { encodeJson, isJsonMap, type JsonMap } from '../json';
import { logFailure } from '../log';
import { ApiError } from './ApiError';
import { type Realisation, realisationForm } from './realisationForm';
import { readReplyBody, type ReplyBody, replyHeaders } from './replyBody';
import { requestFailure } from './requestFailure';
import { platformWatch } from './requestWatch';
import { buildUrl, type Query } from './url';
import { defaultTimeouts, type Timeouts, Watchdog, type WatchRequest } from './watchdog';

export type RequestBody = JsonMap | FormData;

export type ChatContext = 'leader' | 'staff';

export interface ApiResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: ReplyBody;
}

export interface ApiClientOptions {
  /** The absolute URL that request paths are relative to: the service origin and "/api". */
  baseUrl: string;
  /** Read before every request, so that each carries the token stored at that moment. */
  session: Pick<SessionStore, 'readToken'>;
  timeouts?: Partial<Timeouts>;
}

/** What a realisation's request carries besides its form. */
export interface RealisationSending {
  /** Names the report, so that the service files it once however often it is sent. */
  idempotencyKey?: string;
  /** Sent in place of the stored token: a kept report goes out with its own account's. */
  token?: string;
}

/** The client label the service records with every sign-in from this app. */
const deviceLabel = 'pranalo-app';

/**
 * The app's one way to the service. Every call either answers a 2xx reply or fails with an
 * ApiError; the endpoint operations answer the whole reply object.
 */
export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly baseUrl: string;
  private readonly session: Pick<SessionStore, 'readToken'>;
  private readonly timeouts: Timeouts;
  private readonly watch: WatchRequest;
  private readonly answeredListeners = new Set<() => void>();

  constructor({ baseUrl, session, timeouts }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.session = session;
    this.timeouts = { ...defaultTimeouts, ...timeouts };
    this.watch = platformWatch();
    this.http = create({
      maxRedirects: 5,
      proxy: false,
      responseType: 'text',
      transformRequest: (body?: RequestBody) =>
        body === undefined || body instanceof FormData ? body : encodeJson(body),
      transformResponse: (text: string) => text,
      validateStatus: (status) => status >= 200 && status <= 299,
      // The service authenticates by token, not cookie: no XSRF cookie to look up per request.
      withXSRFToken: false,
    });
    this.http.interceptors.request.use(setContentType);
  }

  /** Leaves the content-type step and exactly one session hook, however often it is called. */
  installRequestHook(): void {
    const hooks = this.http.interceptors.request;
    hooks.clear();
    // axios runs request interceptors last added first: the content-type step, then the session.
    hooks.use(this.addSession);
    hooks.use(setContentType);
  }

  /** The service origin: the base URL without its "/api", where the AI logo is served. */
  get serviceOrigin(): string {
    return this.baseUrl.replace(/\/api\/?$/, '');
  }

  get(path: string, query?: Query): Promise<ApiResponse> {
    return this.send('GET', path, buildUrl(this.baseUrl, path, query));
  }

  /** No body sends an empty one; a JsonMap goes as JSON, FormData as multipart. */
  post(path: string, body?: RequestBody, headers?: Record<string, string>): Promise<ApiResponse> {
    return this.send('POST', path, buildUrl(this.baseUrl, path), body, headers);
  }

  /**
   * Calls `listener` after every request the service answered with a 2xx, so that what
   * waits for the service to be reachable can go on; answers the function that stops it.
   */
  onAnswered(listener: () => void): () => void {
    this.answeredListeners.add(listener);
    return () => this.answeredListeners.delete(listener);
  }

  login(email: string, password: string): Promise<JsonMap> {
    return this.postMap('/auth/login', { login: email, password, device: deviceLabel });
  }

  me(): Promise<JsonMap> {
    return this.getMap('/me');
  }

  /**
   * Ends `token` on the service (POST /auth/logout). The token travels with this request
   * itself, so it is the one ended even when the session is cleared while the request
   * goes out. The reply's body is not looked at.
   */
  async logout(token: string): Promise<void> {
    await this.send('POST', '/auth/logout', buildUrl(this.baseUrl, '/auth/logout'), undefined, {
      Authorization: `Bearer ${token}`,
    });
  }

  myTasks(page: number, status: string): Promise<JsonMap> {
    return this.getMap('/mobile/tasks/my', { status, page, per_page: 10 });
  }

  openClaimTasks(): Promise<JsonMap> {
    return this.getMap('/mobile/tasks/open-claim', { page: 1, per_page: 30 });
  }

  claimTask(taskId: bigint): Promise<JsonMap> {
    return this.postMap(`/mobile/tasks/${taskId}/claim`);
  }

  createRealisation(
    realisation: Realisation,
    { idempotencyKey, token }: RealisationSending = {},
  ): Promise<JsonMap> {
    return this.postMap('/mobile/realisations', realisationForm(realisation), {
      ...(idempotencyKey !== undefined && { 'Idempotency-Key': idempotencyKey }),
      ...(token !== undefined && { Authorization: `Bearer ${token}` }),
    });
  }

  staffDashboard(): Promise<JsonMap> {
    return this.getMap('/mobile/staff/dashboard');
  }

  leaderDashboard(): Promise<JsonMap> {
    return this.getMap('/mobile/leader/dashboard');
  }

  leaderStaff(): Promise<JsonMap> {
    return this.getMap('/mobile/leader/staff', { page: 1, per_page: 50 });
  }

  /** `staffId` is the text form of the member's id; it fills exactly one path segment. */
  async staffTasks(staffId: string, filter: string): Promise<JsonMap> {
    return this.getMap(`/mobile/leader/staff/${pathSegment(staffId)}/tasks`, {
      filter,
      page: 1,
      per_page: 50,
    });
  }

  /** `staffId` is the text form of the member's id; it fills exactly one path segment. */
  async staffActivity(staffId: string): Promise<JsonMap> {
    return this.getMap(`/mobile/leader/staff/${pathSegment(staffId)}/activity`);
  }

  createChatSession(context: ChatContext): Promise<JsonMap> {
    return this.postMap('/chat/session', { context, title: 'Chat Baru' });
  }

  getChatSessions(context: ChatContext): Promise<JsonMap> {
    return this.getMap('/chat/sessions', { context });
  }

  getChatHistory(context: ChatContext, sessionId?: bigint): Promise<JsonMap> {
    return this.getMap('/chat/history', { context, ...sessionEntry(sessionId) });
  }

  sendChatMessage(context: ChatContext, message: string, sessionId?: bigint): Promise<JsonMap> {
    return this.postMap('/chat/send', { context, message, ...sessionEntry(sessionId) });
  }

  private tellAnswered(): void {
    for (const listener of [...this.answeredListeners]) {
      try {
        listener();
      } catch (error) {
        logFailure('A listener for answered requests', error);
      }
    }
  }

  private readonly addSession = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    // A request that names its own token (a kept report's account) keeps it.
    const token = config.headers.has('Authorization') ? undefined : await this.session.readToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('Accept', 'application/json');
    return config;
  };

  private async getMap(path: string, query?: Query): Promise<JsonMap> {
    return replyMap(`GET ${path}`, await this.get(path, query));
  }

  private async postMap(
    path: string,
    body?: RequestBody,
    headers?: Record<string, string>,
  ): Promise<JsonMap> {
    return replyMap(`POST ${path}`, await this.post(path, body, headers));
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    url: string,
    data?: RequestBody,
    headers?: Record<string, string>,
  ): Promise<ApiResponse> {
    const request = `${method} ${path}`;
    const watchdog = new Watchdog(this.timeouts);
    const reply = await this.http
      .request<string>({
        method,
        url,
        data,
        headers,
        signal: watchdog.signal,
        ...this.watch(watchdog),
      })
      .finally(() => watchdog.close())
      .catch(async (error: unknown) => {
        throw await requestFailure(request, error, watchdog.expired);
      });
    const replied = replyHeaders(reply.headers);
    try {
      const body = await readReplyBody(reply.data, replied);
      this.tellAnswered();
      return { status: reply.status, headers: replied, body };
    } catch (error) {
      throw new ApiError('other', `${request}: the reply does not decode`, {
        status: reply.status,
        cause: error,
      });
    }
  }
}

/**
 * The content-type step: a body without a Content-Type gets the one of its kind, and a
 * request without a body gets none (axios would otherwise label an empty POST as a form).
 */
function setContentType(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const body: RequestBody | undefined = config.data;
  if (body === undefined) config.headers.setContentType(false);
  else if (!config.headers.hasContentType()) {
    config.headers.setContentType(
      body instanceof FormData ? 'multipart/form-data' : 'application/json',
    );
  }
  return config;
}

/**
 * A value as one path segment: everything but letters, digits and "-._~" is percent-encoded,
 * so that no value can add a segment or start a query. "", "." and ".." cannot be one segment
 * of their own (URLs treat "%2E%2E" as ".." too), so they are refused.
 */
function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new TypeError(`${JSON.stringify(value)} cannot be a path segment.`);
  }
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function sessionEntry(sessionId: bigint | undefined): { session_id?: bigint } {
  return sessionId === undefined ? {} : { session_id: sessionId };
}

/** An absent body is an empty map; anything but a JSON object is the wrong reply type. */
function replyMap(request: string, { status, body }: ApiResponse): JsonMap {
  if ('json' in body && body.json === null) return {};
  if ('json' in body && isJsonMap(body.json)) return { ...body.json };
  const message = `${request}: the reply is ${replyKind(body)}, not an object`;
  throw new ApiError('wrongReplyType', message, { status, body });
}

function replyKind(body: ReplyBody): string {
  if (!('json' in body)) return 'not JSON';
  if (Array.isArray(body.json)) return 'a JSON list';
  return `a JSON ${typeof body.json === 'bigint' ? 'integer' : typeof body.json}`;
}

let shared: ApiClient | undefined;

/** The process's one client, created on first use for the service at `baseUrl`. */
export function sharedApiClient(baseUrl: string): ApiClient {
  shared ??= new ApiClient({ baseUrl, session: sharedSessionStore() });
  return shared;
}
