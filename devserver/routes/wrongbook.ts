/*
 * Serves a wrong-question notebook from memory: it cuts uploaded photos into questions, keeps and
 * edits the saved ones, and hands out the cut images. Handlers share one `NotebookState`, reached
 * through `notebook(ctx)`, and change it in place. A typical path is an upload, a cut that finds
 * those bytes by address and stores an image pair under a new id, then an add that saves the
 * chosen image addresses. Endpoint handlers check session and body through `bodyOf` before
 * touching state, and questions leave through `questionJson`, which makes addresses absolute.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { apiPrefix, type DevContext, type RouteModule } from '../context';
import {
  seedQuestions,
  worksheetErasedPng,
  worksheetPng,
  worksheetRegions,
  type StoredQuestion,
} from '../fixtures/questions';
import { sniffImageMime } from './images';
import { uploadedBytes } from './uploads';

/**
 * The two images behind one cut. For a photo other than the worksheet both fields point to the
 * same buffer.
 */
interface CutImages {
  erased: Buffer;
  original: Buffer;
}

interface NotebookState {
  questions: StoredQuestion[];
  nextId: number;
  /** Custom tag ids by name. */
  tagIds: Map<string, number>;
  /**
   * Keyed by the random id in the image address. Handlers add entries but do not remove them, so
   * an address keeps working until the state is reset.
   */
  cuts: Map<string, CutImages>;
  /** Ids whose delete a test made the server refuse. */
  refusedDeletes: Set<number>;
}

/** The notebook's questions as the stand-in holds them (newest first). */
export function notebookQuestions(ctx: DevContext): StoredQuestion[] {
  // This is the live array, not a copy: adding, updating or deleting through the endpoints shows
  // up in it, and changes by a caller show up in the endpoints.
  return notebook(ctx).questions;
}

/**
 * The function passed to `moduleState` builds the starting state. `nextId` starts one above the
 * highest seeded id, so seeds 1 to 5 would make the first added question 6. The seeds must not be
 * empty, since `Math.max()` of nothing is -Infinity.
 */
function notebook(ctx: DevContext): NotebookState {
  return ctx.moduleState('wrongbook', () => {
    const questions = seedQuestions();
    const tagIds = new Map<string, number>();
    // A tag used by several questions is simply set again under the same name, so the map ends
    // with one entry per name.
    for (const q of questions) for (const t of q.tags) tagIds.set(t.name, t.id);
    return {
      questions,
      nextId: Math.max(...questions.map((q) => q.id)) + 1,
      tagIds,
      cuts: new Map(),
      refusedDeletes: new Set(),
    };
  });
}

/**
 * Arrays are objects to `typeof`, so they are ruled out explicitly; a JSON list as body is
 * refused.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts numbers only, with no conversion: 8 passes, while "8", 8.5 and NaN do not.
 */
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

/**
 * The session is checked before the body, so a request lacking both gets 401, not 400.
 */
function bodyOf(ctx: DevContext, req: FastifyRequest): Record<string, unknown> {
  if (!ctx.userForRequest(req)) throw ctx.fail(401, '登录已失效');
  if (!isRecord(req.body)) throw ctx.fail(400, '参数错误');
  return req.body;
}

/** An optional field that must be of one kind when present. */
function optional<T>(
  ctx: DevContext,
  body: Record<string, unknown>,
  key: string,
  accept: (v: unknown) => v is T,
): T | undefined {
  const value = body[key];
  // Null counts as absent. An add therefore stores null for it, and an update leaves the old value
  // alone, so a field cannot be set back to null this way.
  if (value === undefined || value === null) return undefined;
  if (!accept(value)) throw ctx.fail(400, `参数错误: ${key}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * An empty list passes, since `every` holds for no items; an update relies on this to clear the
 * tags.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/**
 * Only addresses that start with "/" get the server's base in front; full addresses and null pass
 * through. Stored questions keep the short form, so each reply uses the base of its own request.
 */
function absolute(ctx: DevContext, req: FastifyRequest, address: string | null): string | null {
  return address !== null && address.startsWith('/') ? ctx.baseUrl(req) + address : address;
}

/**
 * Copies the question and each tag, so building a reply never writes the absolute addresses back
 * into the stored question.
 */
function questionJson(ctx: DevContext, req: FastifyRequest, q: StoredQuestion) {
  return {
    ...q,
    imageUrl: absolute(ctx, req, q.imageUrl),
    originalImageUrl: absolute(ctx, req, q.originalImageUrl),
    tags: q.tags.map((t) => ({ ...t })),
  };
}

/**
 * Turns names into tags, reusing the id of a known name and registering a new one. With four names
 * known, a fifth name gets id 5. Names stay in the map when no question uses them any more, so a
 * returning name gets its old id.
 */
function tagsOf(state: NotebookState, names: string[]): { id: number; name: string }[] {
  return names.map((name) => {
    let id = state.tagIds.get(name);
    if (id === undefined) {
      id = state.tagIds.size + 1;
      state.tagIds.set(name, id);
    }
    return { id, name };
  });
}

/**
 * Formats local time, not UTC. `getMonth()` counts from 0, so March gives 2, plus one makes 3,
 * padded to "03".
 */
function stamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/**
 * Returns the stored object itself, not a copy. The update handler writes to it, and the delete
 * handler finds its position by identity.
 */
function findQuestion(ctx: DevContext, state: NotebookState, id: unknown): StoredQuestion {
  if (!isInt(id)) throw ctx.fail(400, '参数错误: id');
  const question = state.questions.find((q) => q.id === id);
  if (!question) throw ctx.fail(404, '错题不存在');
  return question;
}

/**
 * The notebook: "/vip/question/cut" finds the questions of the known worksheet photo (and none on
 * any other uploaded photo, whose erased copy is the photo itself), the five "/wrongQuestion/*"
 * endpoints keep questions in memory, and "/files/questions/…" serves the erased and original
 * images of every cut, plus "missing.png" (404) and "not-image.png" (text) for the failures of a
 * save. In test mode "/__control/wrongbook/refuseDelete" makes the delete of one id fail.
 */
export const wrongbookRoutes: RouteModule = (app, ctx) => {
  // Registers one endpoint. The work runs inside the callback given to `ctx.send`, so what a
  // handler throws with `ctx.fail` is raised there, and `path` is passed on without the prefix.
  const post = (path: string, compute: (req: FastifyRequest) => unknown) =>
    app.post(apiPrefix + path, (req, reply) => ctx.send(req, reply, path, () => compute(req)));

  post('/vip/question/cut', (req) => {
    const body = bodyOf(ctx, req);
    const imageUrl = body.imageUrl;
    if (!isText(imageUrl) || imageUrl === '') throw ctx.fail(400, '图片地址不能为空');
    // The photo is not downloaded; its bytes come straight from the upload store. An address that
    // store did not give out yields null and is refused.
    const original = uploadedBytes(ctx, imageUrl);
    if (!original) throw ctx.fail(400, '图片不存在');
    // Compares the bytes, not the name or address, so the worksheet is recognised under whatever
    // file name it was uploaded with.
    const known = original.equals(worksheetPng);
    const id = randomBytes(8).toString('hex');
    // The stand-in cannot erase another photo: the pupil gets their own photo back.
    notebook(ctx).cuts.set(id, { erased: known ? worksheetErasedPng : original, original });
    const base = `${ctx.baseUrl(req)}/files/questions/${id}`;
    const regions = known ? worksheetRegions : [];
    return {
      originalUrl: `${base}/original.png`,
      erasedUrl: `${base}/erased.png`,
      questionCount: regions.length,
      regions,
    };
  });

  post('/wrongQuestion/list', (req) => {
    const body = bodyOf(ctx, req);
    const index = body.index;
    const pageSize = body.pageSize;
    // Zero is a valid offset but not a valid page size. An offset past the end is no error and
    // gives an empty list.
    if (!isInt(index) || index < 0 || !isInt(pageSize) || pageSize < 1) {
      throw ctx.fail(400, '参数错误: index/pageSize');
    }
    const tagId = optional(ctx, body, 'tagId', isInt);
    const subject = optional(ctx, body, 'subject', isText);
    // Filters run before the slice, so the offset counts matching questions only: with 3 matches,
    // index 2 and pageSize 20 give the last one.
    return notebook(ctx)
      .questions.filter((q) => subject === undefined || q.subject === subject)
      .filter((q) => tagId === undefined || q.tags.some((t) => t.id === tagId))
      .slice(index, index + pageSize)
      .map((q) => questionJson(ctx, req, q));
  });

  post('/wrongQuestion/add', (req) => {
    const body = bodyOf(ctx, req);
    const tags = body.tags;
    const questions = body.questions;
    if (!isTextList(tags)) throw ctx.fail(400, '参数错误: tags');
    if (!Array.isArray(questions) || questions.length === 0) throw ctx.fail(400, '请选择题目');
    // Every item is checked before the first one is stored, so one bad item refuses the whole
    // batch and leaves the notebook as it was.
    const items = questions.map((q) => {
      if (!isRecord(q) || !isText(q.imageUrl) || q.imageUrl === '') {
        throw ctx.fail(400, '参数错误: questions');
      }
      return q;
    });
    const state = notebook(ctx);
    // These values apply to each question of the batch. They are checked before any id is used up,
    // for the same all-or-nothing result.
    const values = {
      subject: optional(ctx, body, 'subject', isText) ?? null,
      grade: optional(ctx, body, 'grade', isInt) ?? null,
      semester: optional(ctx, body, 'semester', isInt) ?? null,
      mastery: optional(ctx, body, 'mastery', isInt) ?? null,
    };
    const created = items.map((q) => {
      const question: StoredQuestion = {
        id: state.nextId++,
        imageUrl: q.imageUrl as string,
        originalImageUrl: isText(q.originalImageUrl) ? q.originalImageUrl : null,
        note: isText(q.note) ? q.note : '',
        tags: tagsOf(state, tags),
        ...values,
        aiAnalysis: null,
        createdAt: stamp(new Date()),
      };
      // Each question goes to the front, so adding A then B leaves B, A, then the older ones,
      // while the reply keeps the order A, B.
      state.questions.unshift(question);
      return question;
    });
    return {
      successCount: created.length,
      questions: created.map((q) => questionJson(ctx, req, q)),
    };
  });

  post('/wrongQuestion/detail', (req) => {
    const body = bodyOf(ctx, req);
    return questionJson(ctx, req, findQuestion(ctx, notebook(ctx), body.id));
  });

  post('/wrongQuestion/update', (req) => {
    const body = bodyOf(ctx, req);
    const state = notebook(ctx);
    const question = findQuestion(ctx, state, body.id);
    const tags = optional(ctx, body, 'tags', isTextList);
    // All fields are checked while this object is built, before the first write, so a bad
    // `aiAnalysis` cannot leave a new `subject` behind.
    const changes = {
      subject: optional(ctx, body, 'subject', isText),
      grade: optional(ctx, body, 'grade', isInt),
      semester: optional(ctx, body, 'semester', isInt),
      mastery: optional(ctx, body, 'mastery', isInt),
      aiAnalysis: optional(ctx, body, 'aiAnalysis', isText),
    };
    // Only the keys that came change, as on the real backend.
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) Object.assign(question, { [key]: value });
    }
    // An empty array is truthy, so it replaces the tags with none; only a missing or null field
    // keeps them.
    if (tags) question.tags = tagsOf(state, tags);
    return null;
  });

  post('/wrongQuestion/delete', (req) => {
    const body = bodyOf(ctx, req);
    const state = notebook(ctx);
    const question = findQuestion(ctx, state, body.id);
    // Must come before the splice, so that a refused delete leaves the question in the list.
    if (state.refusedDeletes.has(question.id)) throw ctx.fail(500, '删除失败');
    state.questions.splice(state.questions.indexOf(question), 1);
    return null;
  });

  // Tests make the server refuse to delete one question: {"id": 3}.
  if (ctx.testMode) {
    // The id need not belong to an existing question. It stays refused for as long as this state
    // lives, so repeated deletes keep failing.
    app.post('/__control/wrongbook/refuseDelete', (req, reply) => {
      const id = isRecord(req.body) ? req.body.id : undefined;
      if (!isInt(id)) return reply.code(400).send({ error: '"id" must be an integer' });
      notebook(ctx).refusedDeletes.add(id);
      return reply.send({ ok: true, id });
    });
  }

  app.get<{ Params: { id: string; name: string } }>('/files/questions/:id/:name', (req, reply) => {
    const cut = notebook(ctx).cuts.get(req.params.id);
    // Only the two fixed names lead to an image. An unknown id and an unknown name both end as
    // undefined and share the 404 below.
    const bytes =
      req.params.name === 'erased.png'
        ? cut?.erased
        : req.params.name === 'original.png'
          ? cut?.original
          : undefined;
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // A pupil's photo keeps its own type (a camera's JPEG), whatever the address ends in.
    const type = sniffImageMime(bytes) ?? 'image/png';
    return reply.type(type).header('Cache-Control', 'no-store').send(bytes);
  });

  // Takes one segment after "questions", where the route above takes two, so the two do not
  // compete. "missing.png" needs no case of its own: every name but "not-image.png" gets the 404.
  app.get<{ Params: { name: string } }>('/files/questions/:name', (req, reply) => {
    if (req.params.name === 'not-image.png') {
      return reply.type('image/png').send(Buffer.from('this is not a picture'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
};
