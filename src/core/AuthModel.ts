import { ChangeNotifier } from './ChangeNotifier';
import { type SessionStore } from './SessionStore';
import { ApiError, type ApiErrorKind } from './api/ApiError';
import { isJsonMap, type JsonMap, type JsonValue, optMap, textForm, textOr } from './json';
import { logFailure } from './log';

export type AuthState = 'loading' | 'guest' | 'authed';

/**
 * How a sign-in ended: signed in; refused by the service (or answered with something that
 * cannot make a session); or never answered (no connection, refused, timed out).
 */
export type SignIn = 'signedIn' | 'refused' | 'unreachable';

/** What the auth model needs of the service client. */
export interface AuthApi {
  installRequestHook(): void;
  login(email: string, password: string): Promise<JsonMap>;
  me(): Promise<JsonMap>;
  /** Calls the listener after each request the service answered; answers how to stop. */
  onAnswered?(listener: () => void): () => void;
  /** Ends the token on the service. */
  logout(token: string): Promise<void>;
}

/** The longest wait between two tries of GET /me after a start without a signal. */
const longestWaitMs = 60_000;

/** The session as the screens see it. */
export class AuthModel extends ChangeNotifier {
  state: AuthState = 'loading';
  profile: JsonMap | undefined;
  /**
   * The profile is the one stored at the last sign-in, shown because the start got no
   * answer from the service; GET /me is asked again until it answers.
   */
  unconfirmed = false;
  /** Settles when the stored session has been restored or dropped. */
  readonly bootstrapped: Promise<void>;
  private stopAsking: (() => void) | undefined;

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
   * Who is signed in, as the outbox keeps its reports apart: the profile's "id", else its
   * "email"; absent when nobody is signed in or the profile names nobody.
   */
  get account(): string | undefined {
    if (this.state !== 'authed') return undefined;
    const id = this.profile?.id;
    if (typeof id === 'bigint' || typeof id === 'number' || typeof id === 'string') {
      return `id ${textForm(id)}`;
    }
    const email = this.profile?.email;
    return typeof email === 'string' && email !== '' ? `email ${email.toLowerCase()}` : undefined;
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
    let token: string | undefined;
    try {
      await this.session.open();
      this.api.installRequestHook();
      token = await this.session.readToken();
      if (token) {
        this.profile = await this.fetchProfile();
        this.state = 'authed';
      } else {
        this.state = 'guest';
      }
    } catch (error) {
      logFailure('Restoring the session', error);
      // Without an answer from the service the token may still be good: the signed-in shell
      // opens from the profile stored at sign-in (so that kept reports can be reached), and
      // GET /me is asked again. Without a stored profile the next start tries the token.
      const stored = token && isUnanswered(error) ? this.storedProfile() : undefined;
      if (stored) {
        this.profile = stored;
        this.state = 'authed';
        this.unconfirmed = true;
        this.askUntilAnswered();
      } else {
        if (!isUnanswered(error)) await this.clearSession();
        this.state = 'guest';
      }
    }
    this.notifyListeners();
  }

  private storedProfile(): JsonMap | undefined {
    try {
      return this.session.storedProfile();
    } catch (error) {
      logFailure('Reading the stored profile', error);
      return undefined;
    }
  }

  /**
   * Asks GET /me again with growing waits, and at once whenever another request is
   * answered. An answer confirms the profile; a refusal signs out as a start-up would.
   */
  private askUntilAnswered(): void {
    let waitMs = 2000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let asking = false;
    const ask = async () => {
      if (asking || !this.unconfirmed) return;
      asking = true;
      clearTimeout(timer);
      try {
        const profile = await this.fetchProfile();
        if (!this.unconfirmed) return;
        this.stopAskingAgain();
        this.profile = profile;
        this.notifyListeners();
      } catch (error) {
        if (!this.unconfirmed) return;
        if (isUnanswered(error) || isServiceFault(error)) {
          timer = setTimeout(() => void ask(), waitMs);
          waitMs = Math.min(waitMs * 2, longestWaitMs);
          return;
        }
        logFailure('Confirming the session', error);
        this.stopAskingAgain();
        await this.clearSession();
        this.profile = undefined;
        this.state = 'guest';
        this.notifyListeners();
      } finally {
        asking = false;
      }
    };
    const stopListening = this.api.onAnswered?.(() => void ask());
    timer = setTimeout(() => void ask(), waitMs);
    this.stopAsking = () => {
      clearTimeout(timer);
      stopListening?.();
    };
  }

  private stopAskingAgain(): void {
    this.unconfirmed = false;
    this.stopAsking?.();
    this.stopAsking = undefined;
  }

  private async clearSession(): Promise<void> {
    await this.session.clear().catch((error) => logFailure('Clearing the session', error));
  }

  /**
   * Signs in with texts already trimmed. The session keeps both the token and the profile or
   * neither: GET /me needs the stored token, so a sign-in that fails after storing it (a
   * refused GET /me, a profile the box cannot hold) deletes it again.
   */
  async login(email: string, password: string): Promise<SignIn> {
    let tokenStored = false;
    try {
      const reply = await this.api.login(email, password);
      const token = tokenText(reply.token);
      if (!token) return 'refused';
      await this.session.writeToken(token);
      tokenStored = true;
      this.api.installRequestHook();
      const profile = await this.fetchProfile();
      await this.session.writeProfile(profile ?? {});
      this.profile = profile;
      this.stopAskingAgain();
      this.state = 'authed';
      this.notifyListeners();
      return 'signedIn';
    } catch (error) {
      logFailure('Signing in', error);
      if (tokenStored) await this.clearSession();
      this.profile = undefined;
      this.state = 'guest';
      this.notifyListeners();
      return isUnanswered(error) ? 'unreachable' : 'refused';
    }
  }

  /**
   * Signs out: asks the service to end the token, without waiting for its answer (a
   * failure, or a service without that endpoint, changes nothing for the user, and no
   * one waits on a slow line), then clears the session as before.
   */
  async logout(): Promise<void> {
    this.stopAskingAgain();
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

  override dispose(): void {
    this.stopAskingAgain();
    super.dispose();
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

/** The service answered, but with a fault of its own (a 5xx): it may answer later. */
function isServiceFault(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'badResponse' && (error.status ?? 0) >= 500;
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
