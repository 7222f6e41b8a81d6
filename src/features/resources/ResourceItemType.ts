/** The item kind that claim, favourite, search and report requests carry as `type`. */
export const ResourceItemType = {
  pack: 1,
  document: 2,
} as const;

export type ResourceItemType = (typeof ResourceItemType)[keyof typeof ResourceItemType];
