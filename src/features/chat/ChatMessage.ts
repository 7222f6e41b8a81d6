import { uniqueMillisId } from '../../core/storage/uniqueMillisId';
import { MessageSender } from './MessageSender';

export interface ChatMessageFields {
  id: string;
  sender: MessageSender;
  time: Date;
  content: string;
  isUser?: boolean;
  /** Local paths of the images sent with a user message. */
  images?: readonly string[];
  isWelcome?: boolean;
  isTyping?: boolean;
  isError?: boolean;
  containsLink?: boolean;
  sendFailed?: boolean;
  /** An answer cut short by a dropped or closed stream, or by an error, before it was done. */
  isIncomplete?: boolean;
  /** Reasoning that came with an answer; absent when none came. */
  reasoning?: string;
}

/**
 * One entry of the conversation. Immutable: a change builds a new message (`copyWith`) that takes
 * the old one's place; `time` stays unless given.
 */
export class ChatMessage {
  static readonly typingPrefix = 'typing_';
  static readonly streamingPrefix = 'ai_current_';
  static readonly errorPrefix = 'error_';

  readonly id: string;
  readonly sender: MessageSender;
  readonly time: Date;
  readonly content: string;
  readonly isUser: boolean;
  readonly images: readonly string[];
  readonly isWelcome: boolean;
  readonly isTyping: boolean;
  readonly isError: boolean;
  readonly containsLink: boolean;
  readonly sendFailed: boolean;
  readonly isIncomplete: boolean;
  readonly reasoning: string | undefined;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.time = fields.time;
    this.content = fields.content;
    this.isUser = fields.isUser ?? false;
    this.images = Object.freeze([...(fields.images ?? [])]);
    this.isWelcome = fields.isWelcome ?? false;
    this.isTyping = fields.isTyping ?? false;
    this.isError = fields.isError ?? false;
    this.containsLink = fields.containsLink ?? false;
    this.sendFailed = fields.sendFailed ?? false;
    this.isIncomplete = fields.isIncomplete ?? false;
    this.reasoning = fields.reasoning;
    Object.freeze(this);
  }

  /**
   * The creation stamp as decimal text with an optional kind prefix ("typing_", "ai_current_",
   * "error_"); unique within the run even for messages made in the same millisecond.
   */
  static newId(prefix = ''): string {
    return prefix + String(uniqueMillisId());
  }

  /** A copy with the given fields replaced; a key given as undefined clears `reasoning`. */
  copyWith(changes: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this.fields(), ...changes });
  }

  private fields(): ChatMessageFields {
    return {
      id: this.id,
      sender: this.sender,
      time: this.time,
      content: this.content,
      isUser: this.isUser,
      images: this.images,
      isWelcome: this.isWelcome,
      isTyping: this.isTyping,
      isError: this.isError,
      containsLink: this.containsLink,
      sendFailed: this.sendFailed,
      isIncomplete: this.isIncomplete,
      reasoning: this.reasoning,
    };
  }
}
