/*
 * Turns one untyped banner object from the home data into a frozen value and back. Reading is
 * strict about types but lenient about absence: a missing field becomes null, and a field of
 * another type throws.
 */
import { isJsonObject } from '../../core/net/JsonConverter';

/**
 * Drives the field type and the loop in fromJson. The constructor and toJson name the fields by
 * hand, so a new key has to be added there too.
 */
const keys = ['id', 'imageUrl', 'title', 'desc', 'route'] as const;

export type HomeBannerFields = { readonly [K in (typeof keys)[number]]: string | null };

/** One banner of the home data (the home page does not show them); values have no defaults. */
export class HomeBanner implements HomeBannerFields {
  readonly id: string | null;
  readonly imageUrl: string | null;
  readonly title: string | null;
  readonly desc: string | null;
  readonly route: string | null;

  constructor(fields: Partial<HomeBannerFields> = {}) {
    this.id = fields.id ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.title = fields.title ?? null;
    this.desc = fields.desc ?? null;
    this.route = fields.route ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): HomeBanner {
    if (!isJsonObject(json)) throw new TypeError('a banner is not a JSON object');
    const fields: Record<string, string | null> = {};
    for (const key of keys) {
      // Missing and null both end as null, while {"id": 7} throws "HomeBanner.id is not a string".
      // Keys outside the list are dropped.
      const value = json[key] ?? null;
      if (value !== null && typeof value !== 'string') {
        throw new TypeError(`HomeBanner.${key} is not a string`);
      }
      fields[key] = value;
    }
    return new HomeBanner(fields);
  }

  /** All five keys, nulls included. */
  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      imageUrl: this.imageUrl,
      title: this.title,
      desc: this.desc,
      route: this.route,
    };
  }
}
