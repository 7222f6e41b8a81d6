import { randomBytes } from 'node:crypto';
import { apiPrefix, type DevContext, type RouteModule } from '../context';

/** The app refuses larger files itself; the stand-in holds the same line. */
const maxFileBytes = 10 * 1024 * 1024;

/** Types the stand-in serves uploads as; anything else goes out as plain bytes to download. */
const servedTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

interface StoredFile {
  name: string;
  folder: string;
  bytes: Buffer;
}

/** One safe path segment: no separators, no dots-only names, nothing outside printable ASCII. */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(-100);
}

function storedFiles(ctx: DevContext): Map<string, StoredFile> {
  return ctx.moduleState('uploads', () => new Map<string, StoredFile>());
}

/** "/upload/image" and "/upload/file" keep the bytes and answer where they are served. */
export const uploadRoutes: RouteModule = (app, ctx) => {
  const accept = (path: string, options: { needsUser: boolean; folder?: boolean }) =>
    app.post(apiPrefix + path, (req, reply) =>
      ctx.send(req, reply, path, () => {
        if (options.needsUser && !ctx.userForRequest(req)) throw ctx.fail(401, '登录已失效');
        const body = ctx.multipart(req);
        const file = body?.files.find((f) => f.field === 'file');
        if (!body || !file) throw ctx.fail(400, '缺少文件');
        if (file.data.length === 0) throw ctx.fail(400, '文件为空');
        if (file.data.length > maxFileBytes) throw ctx.fail(400, '文件大小不能超过10MB');
        const folder = options.folder ? safeFileName(body.fields.folder ?? 'misc') : 'images';
        const id = randomBytes(8).toString('hex');
        const name = safeFileName(file.filename || 'file');
        storedFiles(ctx).set(id, { name, folder, bytes: file.data });
        return `${ctx.baseUrl(req)}/files/uploads/${id}/${encodeURIComponent(name)}`;
      }),
    );

  accept('/upload/image', { needsUser: false });
  accept('/upload/file', { needsUser: true, folder: true });

  app.get<{ Params: { id: string; name: string } }>('/files/uploads/:id/:name', (req, reply) => {
    const stored = storedFiles(ctx).get(req.params.id);
    if (!stored || stored.name !== req.params.name) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const ending = stored.name.includes('.')
      ? (stored.name.split('.').pop() ?? '').toLowerCase()
      : '';
    const type = servedTypes[ending];
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!type) reply.header('Content-Disposition', 'attachment');
    return reply.type(type ?? 'application/octet-stream').send(stored.bytes);
  });
};

/** The bytes behind an address that "/upload/image" or "/upload/file" answered, or null. */
export function uploadedBytes(ctx: DevContext, address: string): Buffer | null {
  const match = /\/files\/uploads\/([0-9a-f]+)\/([^/?#]+)$/.exec(address);
  if (!match) return null;
  const stored = storedFiles(ctx).get(match[1]);
  return stored && encodeURIComponent(stored.name) === match[2] ? stored.bytes : null;
}
