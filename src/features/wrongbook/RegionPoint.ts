import { jsonFields, type JsonObject } from './jsonFields';

/** A pixel of the erased photo, origin at its top-left corner, y downwards. */
export class RegionPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RegionPoint {
    return new RegionPoint(jsonFields.int(json, 'x'), jsonFields.int(json, 'y'));
  }

  toJson(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }
}
