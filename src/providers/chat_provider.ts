import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { ChatMessage, conversationFromJson, type ConversationAnswer } from '../models/chat_message.ts';

const pollPeriodMs = 12_000;

/**
 * The signed-in customer's one conversation with the advisor: loaded from its newest page, older
 * pages fetched on request, extended every 12 seconds while someone watches it by asking for what
 * arrived after the newest message held, and written to with a provisional bubble that shows at
 * once. A message id is held at most once, however polls, sends and older pages overlap.
 */
export class ChatProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly conversation: Load<ConversationAnswer>;
  private _messageList: readonly ChatMessage[] = [];
  private _sending = false;
  private _polling = false;
  private _status = 'bot';
  private _hasOlder = false;
  private _loadingOlder = false;

  constructor(
    readonly api: ApiClient,
    private readonly signedIn: () => boolean,
  ) {
    super();
    this.conversation = this.load(async () => conversationFromJson(dataOf(await api.get('/chat'))), {
      when: signedIn,
      // Read in full before it replaces anything.
      onLoaded: (answer) => {
        this._status = answer.status ?? 'bot';
        this._messageList = answer.messages;
        this._hasOlder = answer.hasOlder;
      },
    });
    this.poll(pollPeriodMs, () => this.fetchNewer());
  }

  /** The conversation in display order, oldest first; a provisional message comes last. */
  get messages(): readonly ChatMessage[] {
    return this._messageList;
  }

  get loading(): boolean {
    return this.conversation.loading;
  }

  get sending(): boolean {
    return this._sending;
  }

  /** The server holds messages older than the oldest one held. */
  get hasOlder(): boolean {
    return this._hasOlder;
  }

  get loadingOlder(): boolean {
    return this._loadingOlder;
  }

  /** The conversation status as the server last sent it: "bot", "waiting_admin", "admin" or another text. */
  get status(): string {
    return this._status;
  }

  /** The question has gone to the staff, who have not answered yet. */
  get awaitingStaff(): boolean {
    return this._status === 'waiting_admin';
  }

  /** A member of staff is handling the conversation. */
  get staffHandling(): boolean {
    return this._status === 'admin';
  }

  /** Why the last load failed; cleared by the next one that succeeds. */
  get error(): ApiException | undefined {
    return this.conversation.error;
  }

  /** The newest id the server has given; provisional messages do not count. */
  private get lastId(): number {
    let last = 0;
    for (const message of this._messageList) if (!message.isLocal && message.id > last) last = message.id;
    return last;
  }

  /** The oldest id the server has given, or undefined when none is held. */
  private get firstId(): number | undefined {
    return this._messageList.find((message) => !message.isLocal)?.id;
  }

  /** Loads the conversation's newest page again. */
  fetch(): Promise<void> {
    return this.conversation.run();
  }

  /**
   * Asks for the messages after the newest one held, unless no one is signed in or a load, a send
   * or another poll is under way. Notifies only when something new arrived; a failure changes
   * nothing.
   */
  async fetchNewer(): Promise<void> {
    if (!this.signedIn() || this._sending || this.conversation.loading || this._polling) return;
    this._polling = true;
    try {
      const answer = conversationFromJson(dataOf(await this.api.get('/chat/since', { after_id: this.lastId })));
      if (answer.status !== undefined) this._status = answer.status;
      const merged = withUnseen(this._messageList, answer.messages);
      if (merged) {
        this._messageList = merged;
        this.changed();
      }
    } catch {
      // The next tick asks again.
    } finally {
      this._polling = false;
    }
  }

  /**
   * Fetches the page before the oldest message held and puts it in front, leaving out ids already
   * held. Does nothing when no older message is left or one such fetch runs; a page that no longer
   * fits, because the conversation was loaded anew meanwhile, is dropped; a failure changes nothing.
   */
  async loadOlder(): Promise<void> {
    const before = this.firstId;
    if (!this.signedIn() || !this._hasOlder || this._loadingOlder || this.conversation.loading || before === undefined) return;
    this._loadingOlder = true;
    this.changed();
    try {
      const answer = conversationFromJson(dataOf(await this.api.get('/chat', { before_id: before })));
      if (this.firstId === before) {
        this._hasOlder = answer.hasOlder;
        this._messageList = withUnseen(this._messageList, answer.messages) ?? this._messageList;
      }
    } catch {
      // The reader's next move up asks again.
    } finally {
      this._loadingOlder = false;
      this.changed();
    }
  }

  /**
   * Shows the trimmed text at once as a provisional message and sends it; the server's copy and
   * its answer replace the provisional one. Blank text, or a send while one runs, does nothing.
   * Resolves to the failure, so the screen can give the text back.
   */
  async send(text: string): Promise<ApiException | undefined> {
    const body = text.trim();
    if (body === '' || this._sending) return undefined;
    const provisional = ChatMessage.provisional(body, Date.now());
    this._messageList = [...this._messageList, provisional];
    this._sending = true;
    this.changed();
    let failure: ApiException | undefined;
    try {
      const answer = conversationFromJson(dataOf(await this.api.post('/chat/messages', { body })));
      if (answer.status !== undefined) this._status = answer.status;
      const rest = this._messageList.filter((message) => message !== provisional);
      this._messageList = withUnseen(rest, answer.messages) ?? rest;
    } catch (error) {
      this._messageList = this._messageList.filter((message) => message !== provisional);
      failure = toApiException(error);
    }
    this._sending = false;
    this.changed();
    return failure;
  }
}

/**
 * `list` with the messages of `incoming` whose ids it does not hold yet, in id order before any
 * provisional message; nothing when every incoming message is held already.
 */
function withUnseen(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): readonly ChatMessage[] | undefined {
  const held = list.filter((message) => !message.isLocal);
  const ids = new Set(held.map((message) => message.id));
  const unseen = incoming.filter((message) => {
    if (ids.has(message.id)) return false;
    ids.add(message.id);
    return true;
  });
  if (unseen.length === 0) return undefined;
  const merged = [...held, ...unseen];
  // A poll sent before a send can answer after it, with messages older than the ones the send added.
  const newestHeld = held.at(-1)?.id ?? 0;
  if (unseen.some((message) => message.id < newestHeld)) merged.sort((a, b) => a.id - b.id);
  return [...merged, ...list.filter((message) => message.isLocal)];
}
