/** How a pack is obtained (`obtainType` of packs and of download information). */
export const ObtainType = {
  /** Direct download from `downloadUrl`. */
  direct: 1,
  quark: 2,
  baidu: 3,
  /** Both cloud drives. */
  quarkAndBaidu: 4,
} as const;

export type ObtainType = (typeof ObtainType)[keyof typeof ObtainType];
