import { describe, expect, it } from 'vitest';
import { ChatAttachment } from './ChatAttachment';
import { ChatMessage } from './ChatMessage';
import { ImageUploadStatus, imageUploadStatusText } from './ImageUploadStatus';
import { MessageSender, messageSenderText } from './MessageSender';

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
