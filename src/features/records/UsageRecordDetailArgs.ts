/** What a record card opens its detail with. */
export interface UsageRecordDetailArgs {
  id: number;
  category: string;
  /** The record's title, or its category name when it has none. */
  title: string;
  recordId: string;
}
