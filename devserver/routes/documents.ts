/*
 * Answers document requests from the shared resource state and builds small PDFs by hand for the
 * file route. The three POST routes compute their data inside a callback given to ctx.send, which
 * takes the path name and the option to encipher. List and detail turn stored documents into
 * replies through a view made for the current request, while the file route looks the id up again
 * and generates the PDF on each call.
 */
import { apiPrefix, type RouteModule } from '../context';
import { findDocument, resourceState, ResourceView } from './resources';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A PDF of `pages` pages that names the document, so the preview has a real file to show. */
export function samplePdf(label: string, pages = 1): Buffer {
  // Parentheses and backslashes have a meaning inside a PDF string, so they must not reach the
  // text. Keeping to ASCII also makes string length equal byte length, which /Length and the
  // offsets below depend on. A label with no allowed character leaves an empty text.
  const text = label.replace(/[^A-Za-z0-9 .-]/g, '');
  // 1: catalog, 2: page tree, 3: font, then a page and its content per page.
  const pageIds = Array.from({ length: pages }, (_, i) => 4 + i * 2);
  // An object's number is its index in this array plus one, so the order is fixed. With three
  // pages the page objects are 4, 6 and 8 and their contents 5, 7 and 9, which is why the loop
  // below pushes each page directly before its content.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  pageIds.forEach((id, i) => {
    const line = pages === 1 ? text : `${text} - page ${i + 1} of ${pages}`;
    const stream = `BT /F1 24 Tf 72 720 Td (${line}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${id + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    );
  });
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the "1 0 obj" line
    // itself; the first one is 9, the length of the header line.
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  // The count is one more than the objects because entry 0, the head of the free list, belongs to
  // the table as well.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes: ten padded digits, the generation, the letter n, and a
  // space before the newline. Removing that trailing space would break the table.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/**
 * "/document/*": the sub-categories of a stage (plain), a page of a sub-category's documents by
 * page number (answered as {list, total}) and one document's detail, both enciphered by default.
 * GET /files/documents/<id>.pdf serves each document's file.
 */
export const documentRoutes: RouteModule = (app, ctx) => {
  // Built anew for each request, since the view takes the requesting user and the base URL the
  // request came in on.
  const view = (req: Parameters<typeof ctx.userForRequest>[0]) =>
    new ResourceView(resourceState(ctx), ctx.userForRequest(req), ctx.baseUrl(req));

  app.post(apiPrefix + '/document/categories', (req, reply) =>
    ctx.send(req, reply, '/document/categories', () => {
      // Without an object body the grade is undefined and the answer is an empty list, not an
      // error. Names keep the order in which they first appear.
      const grade = isRecord(req.body) ? req.body.grade : undefined;
      const names: string[] = [];
      for (const doc of resourceState(ctx).documents) {
        if (doc.category === grade && !names.includes(doc.subCategory)) names.push(doc.subCategory);
      }
      return names;
    }),
  );

  app.post(apiPrefix + '/document/list', (req, reply) =>
    ctx.send(
      req,
      reply,
      '/document/list',
      () => {
        const body = isRecord(req.body) ? req.body : {};
        const category = typeof body.category === 'string' ? body.category : '';
        const subCategory = typeof body.subCategory === 'string' ? body.subCategory : '';
        // Pages count from 0; a negative, fractional or non-numeric page falls back to the first.
        const page =
          Number.isSafeInteger(body.page) && (body.page as number) > 0 ? (body.page as number) : 0;
        // Integers are clamped to 1 to 50, so 0 becomes 1 and 200 becomes 50; anything else gives
        // 10. Page 1 with size 10 then slices entries 10 to 19, and a page past the end gives an
        // empty list.
        const size = Number.isSafeInteger(body.pageSize)
          ? Math.min(Math.max(body.pageSize as number, 1), 50)
          : 10;
        // An empty filter matches every document. The total is the length of this filtered list
        // before slicing, so it stays the same from page to page.
        const docs = resourceState(ctx).documents.filter(
          (d) =>
            (!category || d.category === category) &&
            (!subCategory || d.subCategory === subCategory),
        );
        const v = view(req);
        return {
          list: docs.slice(page * size, (page + 1) * size).map((d) => v.document(d)),
          total: docs.length,
        };
      },
      { encrypt: true },
    ),
  );

  app.post(apiPrefix + '/document/detail', (req, reply) =>
    ctx.send(
      req,
      reply,
      '/document/detail',
      () => {
        const id = isRecord(req.body) ? req.body.id : undefined;
        // The lookup goes through findDocument and not the documents array used by the list, so
        // detail can answer for documents that no list shows.
        const doc = findDocument(resourceState(ctx), id);
        if (!doc) throw ctx.fail(404, '文档不存在');
        return view(req).document(doc);
      },
      { encrypt: true },
    ),
  );

  app.get<{ Params: { name: string } }>('/files/documents/:name', (req, reply) => {
    // Only "d", three digits and ".pdf" match; any other name leaves the id undefined, finds no
    // document and ends in the 404.
    const id = /^(d\d{3})\.pdf$/.exec(req.params.name)?.[1];
    const doc = resourceState(ctx).documents.find((d) => d.id === id);
    // Set before the branch so that the 404 carries these headers too.
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('application/pdf').send(samplePdf(`Document ${doc.id}`));
  });
};
