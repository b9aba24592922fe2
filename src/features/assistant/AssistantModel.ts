import { type ChatMessage, replyText } from './ChatMessage';
import { createdSessionIdOf, historyOf, sendReplyOf, sessionsOf } from './chatReplies';
import { type AuthModel } from '../../core/AuthModel';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient, type ChatContext } from '../../core/api/ApiClient';
import { type JsonMap } from '../../core/json';
import { Load } from '../../core/load';
import { logFailure } from '../../core/log';

export type ChatApi = Pick<
  ApiClient,
  'getChatSessions' | 'getChatHistory' | 'sendChatMessage' | 'createChatSession'
>;

/**
 * One conversation with the assistant, held while the assistant panel is open: the user's
 * sessions, the current session and its messages.
 */
export class AssistantModel extends ChangeNotifier {
  readonly context: ChatContext;
  sessions: JsonMap[] = [];
  sessionId: bigint | undefined;
  messages: ChatMessage[] = [];

  private readonly sessionsLoad = new Load(() => this.notifyListeners(), 'latestWins');
  private readonly historyLoad = new Load(() => this.notifyListeners(), 'latestWins');
  // Sends may overlap (the action key stays live while one is pending); each stores its
  // reply, and switching sessions discards the pending ones so that their replies never
  // land among another session's messages.
  private readonly sendLoad = new Load(() => this.notifyListeners());

  constructor(
    private readonly api: ChatApi,
    auth: Pick<AuthModel, 'isLeader'>,
  ) {
    super();
    this.context = auth.isLeader ? 'leader' : 'staff';
    this.loadSessions().catch((error) => logFailure('Loading the chat sessions', error));
    this.loadHistory().catch((error) => logFailure('Loading the chat history', error));
  }

  get loadingSessions(): boolean {
    return this.sessionsLoad.busy;
  }

  get loadingHistory(): boolean {
    return this.historyLoad.busy;
  }

  get sending(): boolean {
    return this.sendLoad.busy;
  }

  get sessionsFailed(): boolean {
    return this.sessionsLoad.failed;
  }

  get historyFailed(): boolean {
    return this.historyLoad.failed;
  }

  loadSessions(): Promise<void> {
    return this.sessionsLoad.run(
      () => this.api.getChatSessions(this.context),
      (reply) => {
        this.sessions = sessionsOf(reply);
      },
    );
  }

  /** Loads the given session, or the current one, or the one the service chooses. */
  loadHistory(sessionId?: bigint): Promise<void> {
    return this.historyLoad.run(
      () => this.api.getChatHistory(this.context, sessionId ?? this.sessionId),
      (reply) => {
        const history = historyOf(reply);
        this.messages = history.messages;
        this.sessionId = sessionId ?? history.sessionId;
      },
    );
  }

  /**
   * Sends a question. One that fails stays in the conversation marked as failed, so that the
   * user sees it did not arrive and can send it again (`resend`).
   */
  async send(text: string): Promise<void> {
    if (text.trim() === '') return;
    const question: ChatMessage = { role: 'user', content: text };
    try {
      await this.sendLoad.run(
        () => {
          this.messages = [...this.messages, question];
          return this.api.sendChatMessage(this.context, text, this.sessionId);
        },
        (reply) => {
          const { assistant, sessionId } = sendReplyOf(reply);
          this.messages = [...this.messages, { role: 'assistant', content: replyText(assistant) }];
          this.sessionId = sessionId ?? this.sessionId;
        },
      );
    } catch (error) {
      // Gone from the list when the user moved to another session meanwhile.
      if (this.messages.includes(question)) {
        this.messages = this.messages.map((message) =>
          message === question ? { ...question, failed: true } : message,
        );
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** Sends a failed question again, as the conversation's newest message. */
  async resend(question: ChatMessage): Promise<void> {
    if (!question.failed || !this.messages.includes(question)) return;
    this.messages = this.messages.filter((message) => message !== question);
    await this.send(question.content);
  }

  async startNewSession(): Promise<void> {
    const reply = await this.api.createChatSession(this.context);
    const sessionId = createdSessionIdOf(reply);
    // The new session wins over whatever was on its way: a history still loading (the
    // first one, say) would bring back another session's id and messages.
    this.sendLoad.discardRunning();
    this.historyLoad.discardRunning();
    this.sessionId = sessionId;
    this.messages = [];
    await this.loadSessions();
    this.notifyListeners();
  }

  async openSession(id: bigint): Promise<void> {
    this.sendLoad.discardRunning();
    this.sessionId = id;
    await this.loadHistory(id);
  }
}
