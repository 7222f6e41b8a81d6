/*
 * Pins down how the chat stream's records read JSON from the server and write it back. Incoming
 * frames go through `fromJson`, which throws on a field of the wrong type, except in a "done"
 * frame, where such a field is dropped. Outgoing requests and files are checked by their exact key
 * lists, since an optional key must be absent when it has no value.
 */
import { describe, expect, it } from 'vitest';
import { UploadedChatFile } from '../net/UploadedChatFile';
import { ChatMessageRequest } from './ChatMessageRequest';
import { ChatSessionInfo } from './ChatSessionInfo';
import { ChatStreamMessage } from './ChatStreamMessage';
import { TokenUsage } from './TokenUsage';

describe('ChatStreamMessage.fromJson', () => {
  it('reads every field, nested records included', () => {
    const message = ChatStreamMessage.fromJson({
      type: 'done',
      content: 'c',
      thinking: 't',
      message: 'm',
      error: 'e',
      session: { id: 9, uuid: 'u', title: 'T', created_at: '2024-01-02 03:04:05' },
      usage: { prompt_tokens: 1, completion_tokens: 2, total_tokens: 3 },
      time: 1718000000,
    });
    expect(message).toMatchObject({
      type: 'done',
      content: 'c',
      thinking: 't',
      message: 'm',
      error: 'e',
    });
    expect(message.session?.toJson()).toEqual({
      id: 9,
      uuid: 'u',
      title: 'T',
      created_at: '2024-01-02 03:04:05',
    });
    expect(message.usage?.toJson()).toEqual({
      prompt_tokens: 1,
      completion_tokens: 2,
      total_tokens: 3,
    });
  });

  // The id may come as a number or as whole-number text, sign included: '-1' becomes -1.
  it.each([
    ['3', 3],
    ['-1', -1],
    [7, 7],
  ])('reads the session id %j as %i', (id, expected) => {
    expect(ChatStreamMessage.fromJson({ session: { id } }).session?.id).toBe(expected);
  });

  // If this threw, `handleFrame` would report a parse error and never call `onDone`. With `usage`
  // dropped, the client falls back to a TokenUsage of zeros.
  it('reads a "done" with odd keys as a "done" without them, keeping what it can read', () => {
    const message = ChatStreamMessage.fromJson({
      type: 'done',
      thinking: false,
      session: 'x',
      usage: { total_tokens: '3' },
      message: '完成',
    });
    expect(message).toMatchObject({ type: 'done', message: '完成' });
    expect(message.thinking).toBeUndefined();
    expect(message.session).toBeUndefined();
    expect(message.usage).toBeUndefined();
  });

  // A missing type reads as '', which `handleFrame` treats as an unknown type and only logs.
  it('treats absent and null alike', () => {
    const message = ChatStreamMessage.fromJson({ content: null, session: null });
    expect(message.type).toBe('');
    expect(message.content).toBeUndefined();
    expect(message.session).toBeUndefined();
  });

  // None of these rows has type "done", so nothing is forgiven: the text token count that is
  // dropped in the test above throws here. In the client a throw becomes a parse error, or just a
  // warning when the type is "session_created" or "title_updated".
  it.each([
    ['a list', []],
    ['null', null],
    ['a number type', { type: 1 }],
    ['a number content', { type: 'message', content: 1 }],
    ['a boolean thinking', { type: 'message', thinking: true }],
    ['a text session', { type: 'session_created', session: 'x' }],
    ['a session id that is not a whole number', { session: { id: '1.5' } }],
    ['a session id that is other text', { session: { id: 'abc' } }],
    ['a fractional session id', { session: { id: 1.5 } }],
    ['a numeric title', { session: { title: 5 } }],
    ['a text token count', { usage: { total_tokens: '3' } }],
  ])('refuses %s', (_what, json) => {
    expect(() => ChatStreamMessage.fromJson(json)).toThrow();
  });
});

describe('ChatSessionInfo and TokenUsage', () => {
  // One count given and two missing gives 0, 4, 0: each default applies on its own.
  it('default missing keys and write the same keys back', () => {
    expect(ChatSessionInfo.fromJson({}).toJson()).toEqual({
      id: 0,
      uuid: '',
      title: '',
      created_at: '',
    });
    expect(TokenUsage.fromJson({ completion_tokens: 4 }).toJson()).toEqual({
      prompt_tokens: 0,
      completion_tokens: 4,
      total_tokens: 0,
    });
  });
});

describe('ChatMessageRequest and UploadedChatFile', () => {
  const plain = new UploadedChatFile({ type: 'image', url: 'u', name: 'a.png', size: 1 });
  const full = new UploadedChatFile({
    id: 5,
    type: 'audio',
    url: 'u',
    name: 'a.mp3',
    size: 2,
    md5: 'ff',
  });

  it.each([
    [plain, ['type', 'url', 'name', 'size']],
    [full, ['id', 'type', 'url', 'name', 'size', 'md5']],
  ])('a file writes its optional keys only when it has them', (file, keys) => {
    // `Object.keys` also lists keys whose value is undefined, so this fails if `id` or `md5` is
    // written without a value. The array comparison fixes the key order too.
    expect(Object.keys(file.toJson())).toEqual(keys);
  });

  // An undefined list leaves `files` out, while an empty list still writes the key.
  it.each([
    [undefined, ['type', 'content', 'stream', 'thinking', 'internet_search']],
    [[], ['type', 'content', 'files', 'stream', 'thinking', 'internet_search']],
    [[plain], ['type', 'content', 'files', 'stream', 'thinking', 'internet_search']],
  ])('the frame keys with files %j', (files, keys) => {
    const json = new ChatMessageRequest('q', {
      files,
      thinking: true,
      internetSearch: true,
    }).toJson();
    expect(Object.keys(json)).toEqual(keys);
    // `stream` is true although no option sets it.
    expect(json).toMatchObject({
      type: 'message',
      content: 'q',
      stream: true,
      thinking: true,
      internet_search: true,
    });
  });
});
