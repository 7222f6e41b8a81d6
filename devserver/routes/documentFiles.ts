import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context';
import { fileSignature, sampleDocx } from '../fixtures/previewDocuments';
import { samplePdf } from './documents';

const wordType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Word files; "d104" is large enough that a cut in its middle is a real partial transfer. */
function wordFile(id: string): Buffer {
  const lines =
    id === 'd104'
      ? Array.from({ length: 800 }, (_, i) => `第 ${i + 1} 组实验记录：温度、时间与现象。`)
      : [`文档 ${id}`, '一、选择题', '二、填空题', '三、解答题'];
  return sampleDocx(lines);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/**
 * The files of the preview's documents:
 * - GET /files/preview-docs/d101.pdf: a PDF of three pages;
 * - GET /files/preview-docs/d102.docx, d105.docx: Word files;
 * - GET /files/preview-docs/d104.docx: a Word file whose transfer is cut halfway, every time;
 * - GET /files/signed/d103.pdf?expires=&sign=: a PDF only behind its signed address (else 403).
 */
export const documentFileRoutes: RouteModule = (app) => {
  app.get<{ Params: { name: string } }>('/files/preview-docs/:name', (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const { name } = req.params;
    if (name === 'd101.pdf') {
      return reply.type('application/pdf').send(samplePdf('Reading practice', 3));
    }
    if (name === 'd102.docx' || name === 'd105.docx') {
      return reply.type(wordType).send(wordFile(name.slice(0, 4)));
    }
    if (name === 'd104.docx') {
      const bytes = wordFile('d104');
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': wordType,
        'content-length': String(bytes.length),
        'cache-control': 'no-store',
      });
      raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => raw.destroy());
      return reply;
    }
    return notFound(reply);
  });

  app.get<{ Params: { name: string }; Querystring: { expires?: string; sign?: string } }>(
    '/files/signed/:name',
    (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const { name } = req.params;
      if (name !== 'd103.pdf') return notFound(reply);
      const { expires = '', sign = '' } = req.query;
      if (sign !== fileSignature(name, expires)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('Bad signature');
      }
      return reply.type('application/pdf').send(samplePdf('English grammar', 2));
    },
  );
};
