/** The envelope of a list; `data` is filled only when `code` is 0, `msg` is always present. */
export class BaseListResponse<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T[] | null = null,
  ) {}
}
