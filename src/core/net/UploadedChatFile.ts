/** The kinds a chat file can be, by its ending. */
export type ChatFileKind = 'image' | 'video' | 'audio' | 'document';

export interface UploadedChatFileFields {
  /** Upload time in milliseconds; absent on files described without an upload. */
  id?: number;
  type: ChatFileKind;
  url: string;
  /** The file name: the part of the path after the last "/". */
  name: string;
  /** Length in bytes. */
  size: number;
  /** Lower-case hexadecimal MD5 of the bytes, when known. */
  md5?: string;
}

/** A file the backend holds for the chat, as the chat stream's "files" entries carry it. */
export class UploadedChatFile {
  readonly id: number | undefined;
  readonly type: ChatFileKind;
  readonly url: string;
  readonly name: string;
  readonly size: number;
  readonly md5: string | undefined;

  constructor(fields: UploadedChatFileFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.url = fields.url;
    this.name = fields.name;
    this.size = fields.size;
    this.md5 = fields.md5;
    Object.freeze(this);
  }

  /** "id" and "md5" only when the record has them; the other keys always, in this order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.id !== undefined) json.id = this.id;
    json.type = this.type;
    json.url = this.url;
    json.name = this.name;
    json.size = this.size;
    if (this.md5 !== undefined) json.md5 = this.md5;
    return json;
  }
}
