import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logError } from '../storage/logger';
import { LocalFiles } from '../storage/LocalFiles';
import { MemoryFileBackend } from '../storage/MemoryFileBackend';
import {
  maxUploadBytes,
  UploadService,
  type UploadReply,
  type UploadSender,
} from './UploadService';

vi.mock('../storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
// Every test hands the service its own sender; the app's client is never reached.
vi.mock('./ApiClient', () => ({ ApiClient: {} }));

interface Sent {
  path: string;
  form: FormData;
  headers?: Record<string, string>;
  timeout: number;
}

function setup(replies: Array<UploadReply | Error> = []) {
  const backend = new MemoryFileBackend();
  const files = new LocalFiles(backend);
  const sent: Sent[] = [];
  const sender: UploadSender = async (path, form, options) => {
    sent.push({ path, form, ...options });
    const reply = replies.shift() ?? {
      code: 0,
      msg: 'success',
      data: `https://files.example/${sent.length}`,
    };
    if (reply instanceof Error) throw reply;
    return reply;
  };
  const service = new UploadService({ files, sender, now: () => 1718000000000 });
  const put = (path: string, bytes: Uint8Array | number) => {
    backend.files.set(path, typeof bytes === 'number' ? new Uint8Array(bytes) : bytes);
    return path;
  };
  return { service, sent, put };
}

beforeEach(() => {
  vi.mocked(logError).mockClear();
});

describe('UploadService.fileKindOf and isSupportedFile', () => {
  it.each([
    ['photo.JPG', 'image', true],
    ['a.webp', 'image', true],
    ['clip.MOV', 'video', true],
    ['voice.ogg', 'audio', true],
    ['report.PDF', 'document', true],
    ['sheet.xlsx', 'document', true],
    ['notes.md', 'document', false],
    ['photo.heic', 'document', false],
    ['README', 'document', false],
    ['archive.tar.gz', 'document', false],
  ])('%s is a %s file, supported: %s', (name, kind, supported) => {
    expect(UploadService.fileKindOf(name)).toBe(kind);
    expect(UploadService.isSupportedFile(name)).toBe(supported);
  });
});

describe('UploadService.uploadImage', () => {
  it('posts the bytes as "file" named after the clock with ".jpg", for 120 s', async () => {
    const { service, sent, put } = setup();
    const url = await service.uploadImage(put('picked/1/shot.png', new Uint8Array([1, 2, 3])));
    expect(url).toBe('https://files.example/1');
    expect(sent).toHaveLength(1);
    const [request] = sent as [Sent];
    expect(request.path).toBe('/upload/image');
    expect(request.timeout).toBe(120_000);
    const file = request.form.get('file') as File;
    expect(file.name).toBe('1718000000000.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['exactly 10 MB', maxUploadBytes, null],
    ['one byte more', maxUploadBytes + 1, '图片大小不能超过10MB'],
  ])('%s', async (_what, size, error) => {
    const { service, put } = setup();
    const run = service.uploadImage(put('picked/1/big.jpg', size));
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toBe('https://files.example/1');
  });

  it.each([
    ['a missing file', 'picked/1/none.jpg', false, '文件不存在'],
    ['an upper-case ending', 'picked/1/photo.JPG', true, '不支持的文件'],
    ['a document', 'picked/1/a.pdf', true, '不支持的文件'],
    ['a path leaving the cache', '../etc/passwd.jpg', false, '文件不存在'],
  ])('refuses %s', async (_what, path, create, error) => {
    const { service, sent, put } = setup();
    if (create) put(path, 3);
    await expect(service.uploadImage(path)).rejects.toThrow(error);
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['an empty data', { code: 0, msg: 'success', data: '' }],
    ['no data', { code: 0, msg: 'success', data: null }],
    ['a refusal', { code: 500, msg: '存储失败', data: 'https://files.example/x' }],
    ['a network failure', new Error('Network Error')],
  ])('gives "" for %s', async (_what, reply) => {
    const { service, put } = setup([reply]);
    await expect(service.uploadImage(put('picked/1/a.jpg', 3))).resolves.toBe('');
  });
});

describe('UploadService.uploadImages', () => {
  it('keeps the addresses of the uploads that went up, in order', async () => {
    const { service, put } = setup([
      { code: 0, data: 'https://f/1.jpg' },
      new Error('timeout of 120000ms exceeded'),
      { code: 0, data: 'https://f/3.jpg' },
    ]);
    const paths = ['a', 'b', 'c'].map((n) => put(`picked/1/${n}.jpg`, 3));
    await expect(service.uploadImages(paths)).resolves.toEqual([
      'https://f/1.jpg',
      'https://f/3.jpg',
    ]);
  });

  it('stops at a file it refuses', async () => {
    const { service, sent, put } = setup();
    const paths = [put('picked/1/a.jpg', 3), 'picked/1/missing.jpg', put('picked/1/c.jpg', 3)];
    await expect(service.uploadImages(paths)).rejects.toThrow('文件不存在');
    expect(sent).toHaveLength(1);
  });
});

describe('UploadService.uploadChatFile', () => {
  it('uploads with "folder" chat and the token, and describes the file', async () => {
    const { service, sent, put } = setup();
    const path = put('picked/7/课堂笔记.PDF', new TextEncoder().encode('abc'));
    const file = await service.uploadChatFile(path, 'tok-1');
    expect(file?.toJson()).toEqual({
      id: 1718000000000,
      type: 'document',
      url: 'https://files.example/1',
      name: '课堂笔记.PDF',
      size: 3,
      md5: '900150983cd24fb0d6963f7d28e17f72',
    });
    const [request] = sent as [Sent];
    expect(request.path).toBe('/upload/file');
    expect(request.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(request.timeout).toBe(60_000);
    expect(request.form.get('folder')).toBe('chat');
    expect((request.form.get('file') as File).name).toBe('课堂笔记.PDF');
  });

  it('an upper-case .JPG is an image chat file', async () => {
    const { service, put } = setup();
    const file = await service.uploadChatFile(put('picked/1/photo.JPG', 4), 't');
    expect(file?.type).toBe('image');
    // Four zero bytes, as md5sum gives it.
    expect(file?.md5).toBe('f1d3ff8443297732862df21dc4e57262');
  });

  it('gives distinct ids to uploads finished in the same millisecond', async () => {
    const { service, put } = setup();
    const a = await service.uploadChatFile(put('picked/1/a.png', 1), 't');
    const b = await service.uploadChatFile(put('picked/1/b.png', 1), 't');
    expect(a?.id).not.toBe(b?.id);
  });

  it.each([
    ['a missing file', null, 0, '文件不存在'],
    ['one byte over 10 MB', 'picked/1/big.pdf', maxUploadBytes + 1, '文件大小不能超过10MB'],
    ['a name without a dot', 'picked/1/README', 3, '不支持的文件类型'],
    ['a markdown file', 'picked/1/notes.md', 3, '不支持的文件类型'],
    ['an empty address', 'picked/1/a.txt', 3, '上传失败：服务器返回空URL'],
    ['a refusal', 'picked/1/a.txt', 3, '上传失败：[413] 文件过大'],
    ['a network failure', 'picked/1/a.txt', 3, 'Network Error'],
  ])('gives none and logs for %s', async (what, path, size, text) => {
    const replies: Array<UploadReply | Error> =
      what === 'an empty address'
        ? [{ code: 0, data: '' }]
        : what === 'a refusal'
          ? [{ code: 413, msg: '文件过大', data: 'https://f/x' }]
          : what === 'a network failure'
            ? [new Error('Network Error')]
            : [];
    const { service, put } = setup(replies);
    const target = path === null ? 'picked/1/none.pdf' : put(path, size);
    await expect(service.uploadChatFile(target, 'secret-token')).resolves.toBeNull();
    expect(logError).toHaveBeenCalledTimes(1);
    const [tag, message, error] = vi.mocked(logError).mock.calls[0] as [string, string, unknown];
    expect(tag).toBe('UploadService');
    expect(message).toBe('聊天文件上传失败: ' + text);
    expect(error).toBeUndefined();
    expect(message).not.toContain('secret-token');
  });

  it('accepts exactly 10 MB', async () => {
    const { service, put } = setup();
    const file = await service.uploadChatFile(put('picked/1/big.pdf', maxUploadBytes), 't');
    expect(file?.size).toBe(maxUploadBytes);
  });
});

/**
 * The header line the phone's native HTTP layer writes for a file part: the bridge hands on the
 * part's `type` as it is, where a browser fills in "application/octet-stream" for an empty one.
 */
function devicePartTypeLine(form: FormData): string {
  const part = form.get('file');
  if (!(part instanceof File)) throw new Error('"file" is not a file part');
  return 'Content-Type: ' + part.type;
}

describe('UploadService on the phone', () => {
  it.each([
    ['an image', (s: UploadService, p: string) => s.uploadImage(p), 'picked/1/a.png'],
    ['a chat file', (s: UploadService, p: string) => s.uploadChatFile(p, 't'), 'picked/1/a.pdf'],
  ])('%s goes up with the part type a browser would send', async (_what, upload, path) => {
    const { service, sent, put } = setup();
    await upload(service, put(path, 3));
    const [request] = sent as [Sent];
    expect(devicePartTypeLine(request.form)).toBe('Content-Type: application/octet-stream');
  });
});
