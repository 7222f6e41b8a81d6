/*
 * Holds the answer to a claim as one frozen record. `fromJson` reads the reply strictly and passes
 * plain fields to the constructor, which fills the gaps and freezes; `toJson` writes the same
 * seven keys back. Links and codes keep null apart from empty text, while a missing description
 * becomes empty text.
 */
import { JsonType } from '../../core/net/JsonConverter';
import { JsonRecordReader } from './JsonRecordReader';

export interface ResourceDownloadInfoFields {
  /** `ObtainType`, of the claim rather than of the pack. */
  obtainType: number;
  /** Direct download; for a document, the file to open. */
  downloadUrl: string | null;
  quarkUrl: string | null;
  quarkCode: string | null;
  baiduUrl: string | null;
  baiduCode: string | null;
  /** Shown above the links. */
  description: string;
}

/** What claiming a pack or a document answers; links and codes stay null when not given. */
export class ResourceDownloadInfo implements ResourceDownloadInfoFields {
  readonly obtainType: number;
  readonly downloadUrl: string | null;
  readonly quarkUrl: string | null;
  readonly quarkCode: string | null;
  readonly baiduUrl: string | null;
  readonly baiduCode: string | null;
  readonly description: string;

  constructor(fields: Partial<ResourceDownloadInfoFields> = {}) {
    // 0 is none of the `ObtainType` values, so a record without a type matches no way of
    // obtaining.
    this.obtainType = fields.obtainType ?? 0;
    this.downloadUrl = fields.downloadUrl ?? null;
    this.quarkUrl = fields.quarkUrl ?? null;
    this.quarkCode = fields.quarkCode ?? null;
    this.baiduUrl = fields.baiduUrl ?? null;
    this.baiduCode = fields.baiduCode ?? null;
    this.description = fields.description ?? '';
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): ResourceDownloadInfo {
    const read = new JsonRecordReader(json, 'ResourceDownloadInfo');
    // The first value of a wrong type throws before the constructor runs: a numeric quarkCode such
    // as 1234 fails with "ResourceDownloadInfo.quarkCode is not a string".
    return new ResourceDownloadInfo({
      obtainType: read.int('obtainType'),
      downloadUrl: read.optionalText('downloadUrl'),
      quarkUrl: read.optionalText('quarkUrl'),
      quarkCode: read.optionalText('quarkCode'),
      baiduUrl: read.optionalText('baiduUrl'),
      baiduCode: read.optionalText('baiduCode'),
      description: read.text('description'),
    });
  }

  static readonly kind = JsonType.record('ResourceDownloadInfo', (json) =>
    ResourceDownloadInfo.fromJson(json),
  );

  toJson(): Record<string, unknown> {
    // Null links are written as null, not left out, and read back as null.
    return {
      obtainType: this.obtainType,
      downloadUrl: this.downloadUrl,
      quarkUrl: this.quarkUrl,
      quarkCode: this.quarkCode,
      baiduUrl: this.baiduUrl,
      baiduCode: this.baiduCode,
      description: this.description,
    };
  }
}
