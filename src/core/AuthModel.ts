import { ChangeNotifier } from './ChangeNotifier';
import { type SessionStore } from './SessionStore';
import { ApiError, type ApiErrorKind } from './api/ApiError';
import { isJsonMap, type JsonMap, type JsonValue, optMap, textForm, textOr } from './json';
import { logFailure } from './log';

export type AuthState = 'loading' | 'guest' | 'authed';

/** What the auth model needs of the service client. */
export interface AuthApi {
  installRequestHook(): void;
  login(email: string, password: string): Promise<JsonMap>;
  me(): Promise<JsonMap>;
  /** Ends the token on the service. */
  logout(token: string): Promise<void>;
}

/** The session as the screens see it. */
export class AuthModel extends ChangeNotifier {
  state: AuthState = 'loading';
  profile: JsonMap | undefined;
  /** Settles when the stored session has been restored or dropped. */
  readonly bootstrapped: Promise<void>;

  constructor(
    private readonly api: AuthApi,
    private readonly session: SessionStore,
  ) {
    super();
    this.bootstrapped = this.bootstrap();
  }

  get displayName(): string {
    return textOr(this.profile?.nama ?? this.profile?.email, '-');
  }

  get isLeader(): boolean {
    return this.profile?.is_leader === true;
  }

  /**
   * Start-up opens the box before the gate is built, so the token is read from memory at
   * once: without one the state is settled before the gate first draws, and the login page
   * comes up without a spinner frame before it. Listeners are still told afterwards, once.
   */
  private bootstrap(): Promise<void> {
    if (this.session.isOpen) {
      this.api.installRequestHook();
      if (!this.session.storedToken()) {
        this.state = 'guest';
        return Promise.resolve().then(() => this.notifyListeners());
      }
    }
    return this.restore();
  }

  private async restore(): Promise<void> {
    try {
      await this.session.open();
      this.api.installRequestHook();
      const token = await this.session.readToken();
      if (token) {
        this.profile = await this.fetchProfile();
        this.state = 'authed';
      } else {
        this.state = 'guest';
      }
    } catch (error) {
      logFailure('Restoring the session', error);
      // Without an answer from the service the token may still be good: the next start tries it again.
      if (!isUnanswered(error)) {
        await this.session
          .clear()
          .catch((clearError) => logFailure('Clearing the session', clearError));
      }
      this.state = 'guest';
    }
    this.notifyListeners();
  }

  /** Signs in with texts already trimmed; answers whether a user is now signed in. */
  async login(email: string, password: string): Promise<boolean> {
    try {
      const reply = await this.api.login(email, password);
      const token = tokenText(reply.token);
      if (!token) return false;
      await this.session.writeToken(token);
      this.api.installRequestHook();
      this.profile = await this.fetchProfile();
      await this.session.writeProfile(this.profile ?? {});
      this.state = 'authed';
      this.notifyListeners();
      return true;
    } catch (error) {
      logFailure('Signing in', error);
      this.state = 'guest';
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Signs out: asks the service to end the token, without waiting for its answer (a
   * failure, or a service without that endpoint, changes nothing for the user, and no
   * one waits on a slow line), then clears the session as before.
   */
  async logout(): Promise<void> {
    const token = await this.session.readToken().catch(() => undefined);
    if (token) {
      this.api.logout(token).catch((error: unknown) => {
        if (!(error instanceof ApiError && error.status === 404)) {
          logFailure('Ending the session on the service', error);
        }
      });
    }
    try {
      await this.session.clear();
    } catch (error) {
      // Signing out must always succeed for the user; the stale box is only logged.
      logFailure('Clearing the session', error);
    }
    this.profile = undefined;
    this.state = 'guest';
    this.notifyListeners();
  }

  private async fetchProfile(): Promise<JsonMap | undefined> {
    const reply = await this.api.me();
    return optMap(reply.data, 'profile data');
  }
}

/** A request that never got the service's answer: no connection, a timeout, a broken one. */
function isUnanswered(error: unknown): boolean {
  return error instanceof ApiError && unansweredKinds.has(error.kind);
}

const unansweredKinds = new Set<ApiErrorKind>([
  'connectTimeout',
  'receiveTimeout',
  'connectionError',
]);

/** A missing or null token is the empty text; numbers become their digits. */
function tokenText(token: JsonValue | undefined): string {
  if (token === undefined || token === null) return '';
  return isJsonMap(token) || Array.isArray(token) ? '' : textForm(token);
}
