import { isJsonObject } from '../../core/net/JsonConverter';
import { Document, ResourcePack } from '../resources';
import { HomeBanner } from './HomeBanner';

function objects<T>(
  json: Record<string, unknown>,
  key: string,
  read: (o: Record<string, unknown>) => T,
): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`HomeData.${key} is not a list`);
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`HomeData.${key}[${i}] is not a JSON object`);
    return read(element);
  });
}

/** The home content of one grade: the "/home/data" reply and its cached copy. */
export class HomeData {
  readonly banners: readonly HomeBanner[];
  /** In display order. */
  readonly hotPackages: readonly ResourcePack[];
  /** The featured documents, in display order. */
  readonly selectedDocuments: readonly Document[];

  constructor(
    fields: {
      banners?: readonly HomeBanner[];
      hotPackages?: readonly ResourcePack[];
      selectedDocuments?: readonly Document[];
    } = {},
  ) {
    this.banners = Object.freeze([...(fields.banners ?? [])]);
    this.hotPackages = Object.freeze([...(fields.hotPackages ?? [])]);
    this.selectedDocuments = Object.freeze([...(fields.selectedDocuments ?? [])]);
    Object.freeze(this);
  }

  /** Strict: a value that is not a list, or an element that does not read, fails the whole. */
  static fromJson(json: Record<string, unknown>): HomeData {
    return new HomeData({
      banners: objects(json, 'banners', (o) => HomeBanner.fromJson(o)),
      hotPackages: objects(json, 'hotPackages', (o) => ResourcePack.fromJson(o)),
      selectedDocuments: objects(json, 'selectedDocuments', (o) => Document.fromJson(o)),
    });
  }

  /** All three keys, always. */
  toJson(): Record<string, unknown> {
    return {
      banners: this.banners.map((b) => b.toJson()),
      hotPackages: this.hotPackages.map((p) => p.toJson()),
      selectedDocuments: this.selectedDocuments.map((d) => d.toJson()),
    };
  }
}
