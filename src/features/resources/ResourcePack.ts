/*
 * Models a resource pack for the lists and supplies the parts that the detail record builds on. A
 * JSON object goes through `readResourcePackFields`, which checks types and fills gaps, then
 * through the constructor, which lays the fields over the defaults and copies the tags.
 * `ResourcePackDetail` reuses both steps, so a new field has to be added to the defaults, the
 * reader, the constructor and `toJson` together.
 */
import { JsonType } from '../../core/net/JsonConverter';
import { JsonRecordReader } from './JsonRecordReader';

export interface ResourcePackFields {
  id: string;
  /** Id of its library category (`ResourceCategory`). */
  categoryId: number;
  title: string;
  /** Shown at 4:3. */
  cover: string;
  description: string;
  tags: readonly string[];
  /** The list price as text; "0" when the server gives none. */
  originalPrice: string;
  /** How the pack is obtained: `ObtainType`. */
  obtainType: number;
  claimCount: number;
  viewCount: number;
  isFavorited: boolean;
  isClaimed: boolean;
  free: boolean;
}

/**
 * Fills keys that a caller of the constructor leaves out; `tags` is one shared array, so the
 * constructor copies it.
 */
export const resourcePackDefaults: ResourcePackFields = {
  id: '',
  categoryId: 0,
  title: '',
  cover: '',
  description: '',
  tags: [],
  originalPrice: '0',
  obtainType: 0,
  claimCount: 0,
  viewCount: 0,
  isFavorited: false,
  isClaimed: false,
  free: false,
};

/** The pack's fields read strictly, in their key order. */
export function readResourcePackFields(read: JsonRecordReader): ResourcePackFields {
  // The reader's record name goes into its errors, so a bad tag is reported as
  // "ResourcePack.tags[0]" or "ResourcePackDetail.tags[0]". The "0" price is passed here because
  // the reader's own fallback is empty text, which would override the constructor's default.
  return {
    id: read.text('id'),
    categoryId: read.int('categoryId'),
    title: read.text('title'),
    cover: read.text('cover'),
    description: read.text('description'),
    tags: read.texts('tags'),
    originalPrice: read.text('originalPrice', '0'),
    obtainType: read.int('obtainType'),
    claimCount: read.int('claimCount'),
    viewCount: read.int('viewCount'),
    isFavorited: read.bool('isFavorited'),
    isClaimed: read.bool('isClaimed'),
    free: read.bool('free'),
  };
}

/** One resource pack as the lists show it; immutable. */
export class ResourcePack implements ResourcePackFields {
  readonly id: string;
  readonly categoryId: number;
  readonly title: string;
  readonly cover: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly originalPrice: string;
  readonly obtainType: number;
  readonly claimCount: number;
  readonly viewCount: number;
  readonly isFavorited: boolean;
  readonly isClaimed: boolean;
  readonly free: boolean;

  constructor(fields: Partial<ResourcePackFields> = {}) {
    // The later spread wins even when its value is undefined, so omit a key to get its default.
    const all = { ...resourcePackDefaults, ...fields };
    this.id = all.id;
    this.categoryId = all.categoryId;
    this.title = all.title;
    this.cover = all.cover;
    this.description = all.description;
    // Freezing a copy leaves the caller's array changeable without affecting the pack.
    this.tags = Object.freeze([...all.tags]);
    this.originalPrice = all.originalPrice;
    this.obtainType = all.obtainType;
    this.claimCount = all.claimCount;
    this.viewCount = all.viewCount;
    this.isFavorited = all.isFavorited;
    this.isClaimed = all.isClaimed;
    this.free = all.free;
    // A subclass freezes once its own fields are set.
    if (new.target === ResourcePack) Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): ResourcePack {
    return new ResourcePack(readResourcePackFields(new JsonRecordReader(json, 'ResourcePack')));
  }

  static readonly kind = JsonType.record('ResourcePack', (json) => ResourcePack.fromJson(json));

  toJson(): Record<string, unknown> {
    // `tags` is copied because the pack's own list is frozen.
    return {
      id: this.id,
      categoryId: this.categoryId,
      title: this.title,
      cover: this.cover,
      description: this.description,
      tags: [...this.tags],
      originalPrice: this.originalPrice,
      obtainType: this.obtainType,
      claimCount: this.claimCount,
      viewCount: this.viewCount,
      isFavorited: this.isFavorited,
      isClaimed: this.isClaimed,
      free: this.free,
    };
  }
}
