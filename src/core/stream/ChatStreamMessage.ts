import { frameFields } from './frameFields';
import { ChatSessionInfo } from './ChatSessionInfo';
import { TokenUsage } from './TokenUsage';

function strictly<T>(readKey: () => T): T {
  return readKey();
}

/** The key's value, or absent where it cannot be read. */
function orAbsent<T>(readKey: () => T | undefined): T | undefined {
  try {
    return readKey();
  } catch {
    return undefined;
  }
}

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
   * A "done" is the exception: its other keys that cannot be read are absent, since the answer
   * is complete whatever else the frame carries. "time" is not kept and not checked.
   */
  static fromJson(value: unknown): ChatStreamMessage {
    if (!frameFields.isJsonObject(value)) throw new Error('消息不是JSON对象');
    const type = frameFields.optString(value, 'type');
    const read = type === 'done' ? orAbsent : strictly;
    return new ChatStreamMessage({
      type,
      content: read(() => frameFields.optString(value, 'content')),
      thinking: read(() => frameFields.optString(value, 'thinking')),
      message: read(() => frameFields.optString(value, 'message')),
      error: read(() => frameFields.optString(value, 'error')),
      session: read(() => {
        const session = frameFields.optObject(value, 'session');
        return session ? ChatSessionInfo.fromJson(session) : undefined;
      }),
      usage: read(() => {
        const usage = frameFields.optObject(value, 'usage');
        return usage ? TokenUsage.fromJson(usage) : undefined;
      }),
    });
  }
}
