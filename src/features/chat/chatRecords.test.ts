import { describe, expect, it } from 'vitest';
import { UploadedChatFile } from '../../core/net/UploadedChatFile';
import { ChatAttachment } from './ChatAttachment';
import { ChatMessage } from './ChatMessage';
import { ChatMessageRequest } from './ChatMessageRequest';
import { ChatSessionInfo } from './ChatSessionInfo';
import { ChatStreamMessage } from './ChatStreamMessage';
import { ImageUploadStatus, imageUploadStatusText } from './ImageUploadStatus';
import { MessageSender, messageSenderText } from './MessageSender';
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

  it('treats absent and null alike', () => {
    const message = ChatStreamMessage.fromJson({ content: null, session: null });
    expect(message.type).toBe('');
    expect(message.content).toBeUndefined();
    expect(message.session).toBeUndefined();
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['a number type', { type: 1 }],
    ['a number content', { type: 'message', content: 1 }],
    ['a boolean thinking', { type: 'message', thinking: true }],
    ['a text session', { type: 'session_created', session: 'x' }],
    ['a text session id', { session: { id: '1' } }],
    ['a fractional session id', { session: { id: 1.5 } }],
    ['a numeric title', { session: { title: 5 } }],
    ['a text token count', { usage: { total_tokens: '3' } }],
  ])('refuses %s', (_what, json) => {
    expect(() => ChatStreamMessage.fromJson(json)).toThrow();
  });
});

describe('ChatSessionInfo and TokenUsage', () => {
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
    expect(Object.keys(file.toJson())).toEqual(keys);
  });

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
    expect(json).toMatchObject({
      type: 'message',
      content: 'q',
      stream: true,
      thinking: true,
      internet_search: true,
    });
  });
});

describe('ChatMessage', () => {
  it('defaults to no images and no flags', () => {
    const message = new ChatMessage({
      id: ChatMessage.newId(),
      sender: MessageSender.bot,
      time: new Date(),
      content: 'x',
    });
    expect(message.images).toEqual([]);
    expect([
      message.isUser,
      message.isTyping,
      message.isError,
      message.sendFailed,
      message.containsLink,
    ]).toEqual([false, false, false, false, false]);
    expect(message.reasoning).toBeUndefined();
  });

  it('a replacement keeps the time; the finished answer takes a new id', () => {
    const time = new Date(2024, 4, 1, 12, 0, 0);
    const streaming = new ChatMessage({
      id: ChatMessage.newId(ChatMessage.streamingPrefix),
      sender: MessageSender.bot,
      time,
      content: '部分',
      reasoning: '想',
    });
    const finished = streaming.copyWith({
      id: ChatMessage.newId(),
      content: '完整 http://a.example',
      containsLink: true,
    });
    expect(finished.time).toBe(time);
    expect(finished.id).not.toBe(streaming.id);
    expect(finished.id).toMatch(/^\d+$/);
    expect(streaming.id).toMatch(/^ai_current_\d+$/);
    expect(finished.reasoning).toBe('想');
    expect(streaming.content).toBe('部分');
    expect(streaming.copyWith({ reasoning: undefined }).reasoning).toBeUndefined();
  });

  it('ids made in one millisecond differ', () => {
    const ids = new Set(
      Array.from({ length: 50 }, () => ChatMessage.newId(ChatMessage.typingPrefix)),
    );
    expect(ids.size).toBe(50);
  });

  it('keeps its own copy of the images list', () => {
    const images = ['picked/1/a.jpg'];
    const message = new ChatMessage({
      id: '1',
      sender: MessageSender.user,
      isUser: true,
      time: new Date(),
      content: 'q',
      images,
    });
    images.push('picked/2/b.jpg');
    expect(message.images).toEqual(['picked/1/a.jpg']);
  });
});

describe('ChatAttachment', () => {
  it('starts pending with distinct ids for attachments made together', () => {
    const attachments = ['a', 'b', 'c'].map((name) =>
      ChatAttachment.fromFile(`picked/1/${name}.jpg`),
    );
    expect(new Set(attachments.map((a) => a.id)).size).toBe(3);
    expect(attachments[0]).toMatchObject({
      status: ImageUploadStatus.pending,
      progress: 0,
      url: undefined,
      error: undefined,
    });
  });

  it('copyWith without arguments is an equal attachment; given values replace, absent ones stay', () => {
    const original = ChatAttachment.fromFile('picked/1/a.jpg').copyWith({
      url: 'https://f/a.jpg',
      error: 'x',
    });
    expect(original.copyWith({})).toEqual(original);
    const done = original.copyWith({ status: ImageUploadStatus.completed, progress: 1 });
    expect(done).toMatchObject({
      file: original.file,
      id: original.id,
      url: 'https://f/a.jpg',
      error: 'x',
      progress: 1,
    });
  });
});

describe('enum texts', () => {
  it('name the enumeration and the value', () => {
    expect(messageSenderText(MessageSender.bot)).toBe('MessageSender.bot');
    expect(imageUploadStatusText(ImageUploadStatus.uploading)).toBe('ImageUploadStatus.uploading');
  });
});
