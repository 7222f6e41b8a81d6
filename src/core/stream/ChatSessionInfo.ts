import { frameFields, type JsonObject } from './frameFields';

/** The server's session of a conversation ("session_created", "title_updated"). */
export class ChatSessionInfo {
  readonly id: number;
  readonly uuid: string;
  readonly title: string;
  readonly createdAt: string;

  constructor(id = 0, uuid = '', title = '', createdAt = '') {
    this.id = id;
    this.uuid = uuid;
    this.title = title;
    this.createdAt = createdAt;
    Object.freeze(this);
  }

  /**
   * Missing or null keys take their defaults; the id may come as whole-number text; a value of
   * the wrong kind throws.
   */
  static fromJson(json: JsonObject): ChatSessionInfo {
    return new ChatSessionInfo(
      frameFields.optIntOrText(json, 'id') ?? 0,
      frameFields.optString(json, 'uuid') ?? '',
      frameFields.optString(json, 'title') ?? '',
      frameFields.optString(json, 'created_at') ?? '',
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, uuid: this.uuid, title: this.title, created_at: this.createdAt };
  }
}
