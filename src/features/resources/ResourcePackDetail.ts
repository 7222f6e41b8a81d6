import { JsonType } from '../../core/net/JsonConverter';
import { JsonRecordReader } from './JsonRecordReader';
import { readResourcePackFields, ResourcePack, type ResourcePackFields } from './ResourcePack';

export interface ResourcePackDetailFields extends ResourcePackFields {
  /** Long detail text; carried and written, the detail page shows `description`. */
  detail: string;
  /** Addresses of preview images of part of the content. */
  previewImages: readonly string[];
}

/** A resource pack with its detail text and preview images; immutable. */
export class ResourcePackDetail extends ResourcePack implements ResourcePackDetailFields {
  readonly detail: string;
  readonly previewImages: readonly string[];

  constructor(fields: Partial<ResourcePackDetailFields> = {}) {
    super(fields);
    this.detail = fields.detail ?? '';
    this.previewImages = Object.freeze([...(fields.previewImages ?? [])]);
    Object.freeze(this);
  }

  static override fromJson(json: Record<string, unknown>): ResourcePackDetail {
    const read = new JsonRecordReader(json, 'ResourcePackDetail');
    return new ResourcePackDetail({
      ...readResourcePackFields(read),
      detail: read.text('detail'),
      previewImages: read.texts('previewImages'),
    });
  }

  static override readonly kind = JsonType.record('ResourcePackDetail', (json) =>
    ResourcePackDetail.fromJson(json),
  );

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), detail: this.detail, previewImages: [...this.previewImages] };
  }

  copyWithFavorited(isFavorited: boolean): ResourcePackDetail {
    return new ResourcePackDetail({ ...this, isFavorited });
  }
}
