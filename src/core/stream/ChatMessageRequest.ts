/*
 * Builds the JSON object for a user's chat message. The constructor turns options left out into
 * false and freezes the result; toJson then adds the keys one by one, so that files, when given,
 * lands between content and stream.
 */
import type { UploadedChatFile } from '../net/UploadedChatFile';

/** The user message frame of the chat stream. */
export class ChatMessageRequest {
  readonly type = 'message';
  readonly content: string;
  /** Absent: no "files" key; an empty list is still written, as []. */
  readonly files: readonly UploadedChatFile[] | undefined;
  readonly stream = true;
  readonly thinking: boolean;
  readonly internetSearch: boolean;

  constructor(
    content: string,
    options: {
      files?: readonly UploadedChatFile[];
      thinking?: boolean;
      internetSearch?: boolean;
    } = {},
  ) {
    this.content = content;
    this.files = options.files;
    this.thinking = options.thinking ?? false;
    this.internetSearch = options.internetSearch ?? false;
    // The freeze is shallow: the files list is held by reference, so a caller that changes its own
    // array still changes what toJson writes.
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { type: this.type, content: this.content };
    if (this.files !== undefined) json.files = this.files.map((file) => file.toJson());
    json.stream = this.stream;
    json.thinking = this.thinking;
    json.internet_search = this.internetSearch;
    return json;
  }
}
