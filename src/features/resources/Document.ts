/*
 * Models a library document as a frozen value that can be read from JSON, written back and copied
 * with a changed flag. Every path ends in the constructor, which fills gaps from the defaults,
 * copies the tags and freezes the object. A new field therefore has to be added to the interface,
 * the defaults, the class, the constructor and fromJson, and to toJson if it should survive
 * caching.
 */
import { JsonType } from '../../core/net/JsonConverter';
import { JsonRecordReader } from './JsonRecordReader';

export interface DocumentFields {
  id: string;
  title: string;
  category: string;
  subCategory: string;
  /** File size in bytes. */
  size: number;
  cover: string;
  hot: boolean;
  free: boolean;
  tags: readonly string[];
  /** Address of the PDF or Word file. */
  url: string;
  viewCount: number;
  claimCount: number;
  /** As the server writes it. */
  createdAt: string;
  isFavorite: boolean;
  isClaimed: boolean;
}

/**
 * Lets callers pass only the fields they have; `new Document()` is a valid document with empty
 * texts, zero counts and false flags.
 */
const defaults: DocumentFields = {
  id: '',
  title: '',
  category: '',
  subCategory: '',
  size: 0,
  cover: '',
  hot: false,
  free: false,
  tags: [],
  url: '',
  viewCount: 0,
  claimCount: 0,
  createdAt: '',
  isFavorite: false,
  isClaimed: false,
};

/** One document of the library (a single PDF or Word file); immutable. */
export class Document implements DocumentFields {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly subCategory: string;
  readonly size: number;
  readonly cover: string;
  readonly hot: boolean;
  readonly free: boolean;
  readonly tags: readonly string[];
  readonly url: string;
  readonly viewCount: number;
  readonly claimCount: number;
  readonly createdAt: string;
  readonly isFavorite: boolean;
  readonly isClaimed: boolean;

  /**
   * A key left out takes its default, but a key given as undefined overrides it in the spread.
   */
  constructor(fields: Partial<DocumentFields> = {}) {
    const all = { ...defaults, ...fields };
    this.id = all.id;
    this.title = all.title;
    this.category = all.category;
    this.subCategory = all.subCategory;
    this.size = all.size;
    this.cover = all.cover;
    this.hot = all.hot;
    this.free = all.free;
    // Copied first, because freezing the given array would lock the caller's own list.
    this.tags = Object.freeze([...all.tags]);
    this.url = all.url;
    this.viewCount = all.viewCount;
    this.claimCount = all.claimCount;
    this.createdAt = all.createdAt;
    this.isFavorite = all.isFavorite;
    this.isClaimed = all.isClaimed;
    // Has to come last: assigning a field after the freeze throws.
    Object.freeze(this);
  }

  /**
   * The name passed to the reader labels this type; the keys match the field names one to one.
   */
  static fromJson(json: Record<string, unknown>): Document {
    const read = new JsonRecordReader(json, 'Document');
    return new Document({
      id: read.text('id'),
      title: read.text('title'),
      category: read.text('category'),
      subCategory: read.text('subCategory'),
      size: read.int('size'),
      cover: read.text('cover'),
      hot: read.bool('hot'),
      free: read.bool('free'),
      tags: read.texts('tags'),
      url: read.text('url'),
      viewCount: read.int('viewCount'),
      claimCount: read.int('claimCount'),
      createdAt: read.text('createdAt'),
      isFavorite: read.bool('isFavorite'),
      isClaimed: read.bool('isClaimed'),
    });
  }

  static readonly kind = JsonType.record('Document', (json) => Document.fromJson(json));

  /** The user's two flags are not written, so a cached copy reads back without them. */
  toJson(): Record<string, unknown> {
    // The tags are copied again so that the result holds an ordinary array instead of the frozen
    // one.
    return {
      id: this.id,
      title: this.title,
      category: this.category,
      subCategory: this.subCategory,
      size: this.size,
      cover: this.cover,
      hot: this.hot,
      free: this.free,
      tags: [...this.tags],
      url: this.url,
      viewCount: this.viewCount,
      claimCount: this.claimCount,
      createdAt: this.createdAt,
    };
  }

  /**
   * Spreading `this` carries over all the instance fields, the claimed flag included; the original
   * stays unchanged.
   */
  copyWithFavorite(isFavorite: boolean): Document {
    return new Document({ ...this, isFavorite });
  }

  /**
   * Goes one way only: there is no copy that takes the claim back.
   */
  copyWithClaimed(): Document {
    return new Document({ ...this, isClaimed: true });
  }
}
