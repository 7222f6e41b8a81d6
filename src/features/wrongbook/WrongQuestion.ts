/*
 * Carries a saved question from JSON to the rest of the program as a frozen record. `fromJson`
 * reads the fields and the constructor evens out what is absent, so readers meet null or an empty
 * tag list, not undefined.
 */
import { jsonFields, type JsonObject } from './jsonFields';
import { WrongQuestionTag } from './WrongQuestionTag';

/**
 * An optional field may be left out or given as null; both end up the same in the record.
 */
export interface WrongQuestionFields {
  id: number;
  imageUrl: string;
  originalImageUrl?: string | null;
  note?: string | null;
  tags?: readonly WrongQuestionTag[];
  subject?: string | null;
  grade?: number | null;
  semester?: number | null;
  mastery?: number | null;
  aiAnalysis?: string | null;
  createdAt: string;
}

/** One saved question; read only, a change is a new record. */
export class WrongQuestion {
  readonly id: number;
  /** Cut from the erased photo. */
  readonly imageUrl: string;
  readonly originalImageUrl: string | null;
  readonly note: string | null;
  readonly tags: readonly WrongQuestionTag[];
  readonly subject: string | null;
  readonly grade: number | null;
  readonly semester: number | null;
  readonly mastery: number | null;
  readonly aiAnalysis: string | null;
  /** As the backend sends it. */
  readonly createdAt: string;

  /**
   * `??` replaces only null and undefined, so an empty note or a grade of 0 is kept as given.
   */
  constructor(fields: WrongQuestionFields) {
    this.id = fields.id;
    this.imageUrl = fields.imageUrl;
    this.originalImageUrl = fields.originalImageUrl ?? null;
    this.note = fields.note ?? null;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the record.
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.subject = fields.subject ?? null;
    this.grade = fields.grade ?? null;
    this.semester = fields.semester ?? null;
    this.mastery = fields.mastery ?? null;
    this.aiAnalysis = fields.aiAnalysis ?? null;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WrongQuestion {
    return new WrongQuestion({
      id: jsonFields.int(json, 'id'),
      imageUrl: jsonFields.text(json, 'imageUrl'),
      originalImageUrl: jsonFields.optText(json, 'originalImageUrl'),
      note: jsonFields.optText(json, 'note'),
      tags: jsonFields.optList(json, 'tags', WrongQuestionTag.fromJson),
      subject: jsonFields.optText(json, 'subject'),
      grade: jsonFields.optInt(json, 'grade'),
      semester: jsonFields.optInt(json, 'semester'),
      mastery: jsonFields.optInt(json, 'mastery'),
      aiAnalysis: jsonFields.optText(json, 'aiAnalysis'),
      createdAt: jsonFields.text(json, 'createdAt'),
    });
  }
}
