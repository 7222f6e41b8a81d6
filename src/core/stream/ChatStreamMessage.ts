import { frameFields } from './frameFields';
import { ChatSessionInfo } from './ChatSessionInfo';
import { TokenUsage } from './TokenUsage';

/** One incoming frame of the chat stream. */
export class ChatStreamMessage {
  /** "" when the frame had no type. */
  readonly type: string;
  readonly content: string | undefined;
  readonly thinking: string | undefined;
  readonly message: string | undefined;
  readonly error: string | undefined;
  readonly session: ChatSessionInfo | undefined;
  readonly usage: TokenUsage | undefined;

  constructor(fields: {
    type?: string;
    content?: string;
    thinking?: string;
    message?: string;
    error?: string;
    session?: ChatSessionInfo;
    usage?: TokenUsage;
  }) {
    this.type = fields.type ?? '';
    this.content = fields.content;
    this.thinking = fields.thinking;
    this.message = fields.message;
    this.error = fields.error;
    this.session = fields.session;
    this.usage = fields.usage;
    Object.freeze(this);
  }

  /**
   * Reads a decoded frame. Absent or null keys are simply absent; a present value of the wrong
   * kind (or a value that is not an object at all) throws, so the whole frame is unreadable.
   * "time" is not kept and not checked.
   */
  static fromJson(value: unknown): ChatStreamMessage {
    if (!frameFields.isJsonObject(value)) throw new Error('消息不是JSON对象');
    const session = frameFields.optObject(value, 'session');
    const usage = frameFields.optObject(value, 'usage');
    return new ChatStreamMessage({
      type: frameFields.optString(value, 'type'),
      content: frameFields.optString(value, 'content'),
      thinking: frameFields.optString(value, 'thinking'),
      message: frameFields.optString(value, 'message'),
      error: frameFields.optString(value, 'error'),
      session: session ? ChatSessionInfo.fromJson(session) : undefined,
      usage: usage ? TokenUsage.fromJson(usage) : undefined,
    });
  }
}
