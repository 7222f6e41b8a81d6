/*
 * Serves a library of packs and documents from fixtures held in memory, through POST endpoints
 * under the API prefix. Each handler reads loosely typed fields out of the request body, finds
 * fixtures in the shared state and throws a failure made by the context when something does not
 * fit. A per-request view then turns the fixtures into wire objects, adding the caller's flags and
 * absolute addresses. Claiming and favouriting change that same state, so later lists, searches
 * and details reflect them. In test mode one more route lets a test slow down chosen searches.
 */
import type { FastifyRequest } from 'fastify';
import { apiPrefix, type DevContext, type RouteModule } from '../context';
import { demoPhoneUserId, type UserRecord } from '../fixtures/users';
import {
  adjustPacks,
  hotSearchKeywords,
  resourceCategories,
  seedDocuments,
  seedPacks,
  type DocumentFixture,
  type PackFixture,
} from '../fixtures/resources';
import { seedPreviewDocuments } from '../fixtures/previewDocuments';

/** An item kind as the requests carry it: 1 = resource pack, 2 = document. */
type ItemType = 1 | 2;

/**
 * A reference is identified by type and id together, so comparisons must check both fields; the
 * referenced item is looked up again whenever it is shown.
 */
interface ItemRef {
  type: ItemType;
  id: string;
}

/**
 * Handlers change this object in place: claims and favorites get a new array per change, while
 * claim counts are raised on the fixture objects themselves.
 */
export interface ResourceState {
  packs: PackFixture[];
  documents: DocumentFixture[];
  /** Documents the lists leave out, each a case of the document preview. */
  previewDocuments: DocumentFixture[];
  /** Per user id, newest first. */
  claims: Map<string, ItemRef[]>;
  favorites: Map<string, ItemRef[]>;
  /** Search answers for these keywords wait this long (ms), so an older one can arrive late. */
  searchDelays: Map<string, number>;
}

/** The Word document listed outside test mode, so the preview of other formats can be tried. */
const listedWordDocumentId = 'd105';

function seedResourceState(testMode: boolean): ResourceState {
  const previews = seedPreviewDocuments();
  // The browser tests count the lists, so in test mode they keep to the PDFs.
  const listed = testMode ? [] : previews.filter((d) => d.id === listedWordDocumentId);
  // The previews are split without loss or overlap. Outside test mode "d105" goes to the front of
  // the lists and the rest stay in `previewDocuments`; in test mode `listed` is empty, so all of
  // them stay there. The `includes` test compares object references, which works because `listed`
  // was filtered from the same array.
  return {
    packs: adjustPacks(seedPacks()),
    documents: [...listed, ...seedDocuments()],
    previewDocuments: previews.filter((d) => !listed.includes(d)),
    // The demo user starts with something in both lists of the mine tab.
    claims: new Map([
      [
        demoPhoneUserId,
        [
          { type: 2, id: 'd002' },
          { type: 1, id: 'p003' },
        ],
      ],
    ]),
    favorites: new Map([
      [
        demoPhoneUserId,
        [
          { type: 1, id: 'p001' },
          { type: 2, id: 'd005' },
        ],
      ],
    ]),
    searchDelays: new Map(),
  };
}

export function resourceState(ctx: DevContext): ResourceState {
  // The state must be the same object from one request to the next, since claims, favourites and
  // delays live only here. The test mode flag matters just while seeding.
  return ctx.moduleState('resources', () => seedResourceState(ctx.testMode));
}

/** A document by id, listed or not. */
export function findDocument(state: ResourceState, id: unknown): DocumentFixture | undefined {
  // Strict equality lets callers pass an unchecked id: a number or undefined simply matches no
  // string id.
  return (
    state.documents.find((d) => d.id === id) ?? state.previewDocuments.find((d) => d.id === id)
  );
}

/** The pack or the document a request names. */
function findItem(
  state: ResourceState,
  type: ItemType,
  id: string,
): PackFixture | DocumentFixture | undefined {
  // Documents outside the lists are found here too, so they can be claimed and favourited although
  // list and search leave them out.
  return type === 1 ? state.packs.find((p) => p.id === id) : findDocument(state, id);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  // A missing, array or plain text body becomes an empty record, so handlers fail on the absent
  // field with their own 400 instead of throwing a TypeError.
  return isRecord(req.body) ? req.body : {};
}

/** Addresses on the stand-in are stored as paths; the client gets them absolute. */
function absolute(address: string, base: string): string {
  return address.startsWith('/') ? base + address : address;
}

function has(list: ItemRef[] | undefined, type: ItemType, id: string): boolean {
  // A user with no entry in the map yet has an undefined list, which counts as empty.
  return (list ?? []).some((ref) => ref.type === type && ref.id === id);
}

/** Reads the request's own user flags and addresses into the wire form. */
export class ResourceView {
  /**
   * A view belongs to one request, because user and base both come from it. A null user is allowed
   * and makes both flags false.
   */
  constructor(
    private readonly state: ResourceState,
    private readonly user: UserRecord | null,
    private readonly base: string,
  ) {}

  private claimed(type: ItemType, id: string): boolean {
    return this.user !== null && has(this.state.claims.get(this.user.id), type, id);
  }

  private favourite(type: ItemType, id: string): boolean {
    return this.user !== null && has(this.state.favorites.get(this.user.id), type, id);
  }

  pack(pack: PackFixture): Record<string, unknown> {
    // The fields are copied by name so that `download` and `refusal` stay on the server; the
    // download data is handed out only by the obtain endpoint.
    return {
      id: pack.id,
      categoryId: pack.categoryId,
      title: pack.title,
      cover: absolute(pack.cover, this.base),
      description: pack.description,
      tags: pack.tags,
      originalPrice: pack.originalPrice,
      obtainType: pack.obtainType,
      claimCount: pack.claimCount,
      viewCount: pack.viewCount,
      isFavorited: this.favourite(1, pack.id),
      isClaimed: this.claimed(1, pack.id),
      free: pack.free,
    };
  }

  packDetail(pack: PackFixture): Record<string, unknown> {
    return {
      ...this.pack(pack),
      detail: pack.detail,
      previewImages: pack.previewImages.map((image) => absolute(image, this.base)),
    };
  }

  document(doc: DocumentFixture): Record<string, unknown> {
    // The spread has to come first, since the later keys replace the stored paths with absolute
    // ones. An empty or absent cover is kept as it is. The flag is named `isFavorite` here but
    // `isFavorited` on packs.
    return {
      ...doc,
      cover: doc.cover && absolute(doc.cover, this.base),
      url: absolute(doc.url, this.base),
      isFavorite: this.favourite(2, doc.id),
      isClaimed: this.claimed(2, doc.id),
    };
  }

  item(ref: ItemRef): Record<string, unknown> | null {
    // A reference whose item is not in the state gives null, which the claims and favorites lists
    // filter out.
    if (ref.type === 1) {
      const pack = this.state.packs.find((p) => p.id === ref.id);
      return pack ? this.pack(pack) : null;
    }
    const doc = findDocument(this.state, ref.id);
    return doc ? this.document(doc) : null;
  }
}

/** The offset page of a list: "index" entries skipped, at most "pageSize" (10 by default). */
function offsetPage<T>(list: T[], body: Record<string, unknown>): T[] {
  const index =
    Number.isSafeInteger(body.index) && (body.index as number) > 0 ? (body.index as number) : 0;
  // The size is held between 1 and 50, and anything but an integer counts as 10. For example,
  // index 20 with pageSize 200 gives `slice(20, 70)`, and pageSize 0 still returns one entry.
  const size = Number.isSafeInteger(body.pageSize) ? (body.pageSize as number) : 10;
  return list.slice(index, index + Math.min(Math.max(size, 1), 50));
}

function contains(texts: string[], keyword: string): boolean {
  const wanted = keyword.toLowerCase();
  return texts.some((text) => text.toLowerCase().includes(wanted));
}

/**
 * The library's "/resourcePackage/*" endpoints. Enciphered by default where the app deciphers
 * (script `encrypt: false` for the plain variant); the user's flags follow the bearer token.
 */
export const resourceRoutes: RouteModule = (app, ctx) => {
  const view = (req: FastifyRequest) =>
    new ResourceView(resourceState(ctx), ctx.userForRequest(req), ctx.baseUrl(req));

  const signedIn = (req: FastifyRequest): UserRecord => {
    const user = ctx.userForRequest(req);
    if (!user) throw ctx.fail(401, '登录已失效');
    return user;
  };

  const itemType = (body: Record<string, unknown>, fallback?: ItemType): ItemType => {
    // Null falls back just like an absent type, but the string "2" is refused because the
    // comparison is strict.
    const type = body.type ?? fallback;
    if (type !== 1 && type !== 2) throw ctx.fail(400, '参数错误');
    return type;
  };

  const itemId = (body: Record<string, unknown>): string => {
    if (typeof body.id !== 'string' || !body.id) throw ctx.fail(400, '参数错误');
    return body.id;
  };

  /** The signed-in user and the item a request names; 401 before 400. */
  const itemRequest = (req: FastifyRequest) => {
    const user = signedIn(req);
    const body = bodyOf(req);
    return { user, id: itemId(body), type: itemType(body, 1), state: resourceState(ctx) };
  };

  const post = (path: string, compute: (req: FastifyRequest) => unknown, encrypt: boolean) =>
    app.post(apiPrefix + path, (req, reply) =>
      ctx.send(req, reply, path, () => compute(req), { encrypt }),
    );

  if (ctx.testMode) {
    // {keyword, delayMs}: every search for the keyword waits that long (0 removes the delay).
    app.post('/__control/searchDelay', (req, reply) => {
      const body = bodyOf(req);
      const { keyword, delayMs } = body;
      if (typeof keyword !== 'string' || !Number.isSafeInteger(delayMs) || (delayMs as number) < 0)
        return reply.code(400).send({ error: '"keyword" must be a string, "delayMs" a count' });
      const delays = resourceState(ctx).searchDelays;
      // The key is trimmed because search looks up its trimmed keyword; it stays case-sensitive,
      // although the matching itself ignores case.
      if (delayMs === 0) delays.delete(keyword.trim());
      else delays.set(keyword.trim(), delayMs as number);
      return reply.send({ ok: true });
    });
  }

  post('/resourcePackage/categories', () => resourceCategories, false);

  post('/resourcePackage/hotSearchKeywords', () => hotSearchKeywords, false);

  post(
    '/resourcePackage/list',
    (req) => {
      const body = bodyOf(req);
      const packs = resourceState(ctx).packs.filter((p) => p.categoryId === body.categoryId);
      const v = view(req);
      // The page is cut before mapping, so only the packs being returned are converted.
      return offsetPage(packs, body).map((p) => v.pack(p));
    },
    true,
  );

  post(
    '/resourcePackage/search',
    async (req) => {
      const body = bodyOf(req);
      const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : '';
      if (!keyword) throw ctx.fail(400, '请输入关键词');
      const state = resourceState(ctx);
      const delay = state.searchDelays.get(keyword);
      // Only this request is held up, so a search for another keyword sent later can overtake it.
      // The type check and the view come after the wait.
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      const v = view(req);
      if (itemType(body, 1) === 2) {
        const docs = state.documents.filter((d) =>
          contains([d.title, d.subCategory, ...d.tags], keyword),
        );
        return offsetPage(docs, body).map((d) => v.document(d));
      }
      const packs = state.packs.filter((p) =>
        contains([p.title, p.description, ...p.tags], keyword),
      );
      return offsetPage(packs, body).map((p) => v.pack(p));
    },
    true,
  );

  // The two lists of the mine tab answer {data: [...], total}, a shape the app reads too.
  for (const [path, lists] of [
    ['/resourcePackage/claims', 'claims'],
    ['/resourcePackage/favorites', 'favorites'],
  ] as const) {
    post(
      path,
      (req) => {
        const user = signedIn(req);
        const body = bodyOf(req);
        const type = itemType(body, 1);
        const v = view(req);
        const refs = (resourceState(ctx)[lists].get(user.id) ?? []).filter((r) => r.type === type);
        const items = refs.map((ref) => v.item(ref)).filter((item) => item !== null);
        // The total is counted after filtering by type but before paging: a user with one
        // favourite pack who asks from index 5 gets empty data and total 1.
        return { data: offsetPage(items, body), total: items.length };
      },
      true,
    );
  }

  post(
    '/resourcePackage/detail',
    (req) => {
      const id = itemId(bodyOf(req));
      const pack = resourceState(ctx).packs.find((p) => p.id === id);
      if (!pack) throw ctx.fail(404, '资料包不存在');
      return view(req).packDetail(pack);
    },
    true,
  );

  post(
    '/resourcePackage/obtain',
    (req) => {
      const { user, id, type, state } = itemRequest(req);
      let answer: Record<string, unknown>;
      if (type === 1) {
        const pack = state.packs.find((p) => p.id === id);
        if (!pack) throw ctx.fail(404, '资料包不存在');
        // A refusal is thrown before any claim is recorded, so a refused pack stays unclaimed and
        // its count does not move.
        if (pack.refusal) throw ctx.fail(pack.refusal.code, pack.refusal.msg);
        const { download } = pack;
        // Absent links become null because JSON drops undefined values; this way the keys are
        // present in the answer.
        answer = {
          obtainType: download.obtainType,
          downloadUrl: download.downloadUrl ?? null,
          quarkUrl: download.quarkUrl ?? null,
          quarkCode: download.quarkCode ?? null,
          baiduUrl: download.baiduUrl ?? null,
          baiduCode: download.baiduCode ?? null,
          description: download.description,
        };
      } else {
        const doc = findDocument(state, id);
        if (!doc) throw ctx.fail(404, '文档不存在');
        answer = {
          obtainType: 1,
          downloadUrl: absolute(doc.url, ctx.baseUrl(req)),
          description: '文档已领取，可在“领取记录”中再次打开。',
        };
      }
      const claims = state.claims.get(user.id) ?? [];
      // Only the first claim adds a reference, at the front to keep the newest first, and raises
      // the count. Obtaining the item again returns the answer without counting twice.
      if (!has(claims, type, id)) {
        state.claims.set(user.id, [{ type, id }, ...claims]);
        const item = findItem(state, type, id);
        if (item) item.claimCount += 1;
      }
      return answer;
    },
    true,
  );

  post(
    '/resourcePackage/favorite',
    (req) => {
      const { user, id, type, state } = itemRequest(req);
      if (!findItem(state, type, id)) throw ctx.fail(404, '资源不存在');
      const favourites = state.favorites.get(user.id) ?? [];
      // Each call toggles: the first puts the item at the front and answers true, the next removes
      // it and answers false.
      const isFavorited = !has(favourites, type, id);
      state.favorites.set(
        user.id,
        isFavorited
          ? [{ type, id }, ...favourites]
          : favourites.filter((r) => !(r.type === type && r.id === id)),
      );
      return { isFavorited };
    },
    true,
  );
};
