/*
 * Holds the four corners of a framed question and turns them into and out of JSON. The region is
 * an immutable value: moving or resizing a box means building a new region, which takes the place
 * of the one with the same index.
 */
import { jsonFields, type JsonObject } from './jsonFields';
import { RegionPoint } from './RegionPoint';

/** One framed question on the erased photo; `index` names it within its photo. */
export class QuestionRegion {
  constructor(
    readonly index: number,
    readonly topLeft: RegionPoint,
    readonly topRight: RegionPoint,
    readonly bottomRight: RegionPoint,
    readonly bottomLeft: RegionPoint,
  ) {
    // The freeze is shallow, but `RegionPoint` freezes itself too, so no corner can shift under a
    // holder of the region.
    Object.freeze(this);
  }

  /** An axis-parallel box with four consistent corners. */
  static fromEdges(
    index: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): QuestionRegion {
    return new QuestionRegion(
      index,
      new RegionPoint(left, top),
      new RegionPoint(right, top),
      new RegionPoint(right, bottom),
      new RegionPoint(left, bottom),
    );
  }

  static fromJson(json: JsonObject): QuestionRegion {
    const corner = (key: string) => RegionPoint.fromJson(jsonFields.object(json, key));
    return new QuestionRegion(
      jsonFields.int(json, 'index'),
      corner('topLeft'),
      corner('topRight'),
      corner('bottomRight'),
      corner('bottomLeft'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      index: this.index,
      topLeft: this.topLeft.toJson(),
      topRight: this.topRight.toJson(),
      bottomRight: this.bottomRight.toJson(),
      bottomLeft: this.bottomLeft.toJson(),
    };
  }
}
