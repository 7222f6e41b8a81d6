import { textOf } from './JsonConverter';

/** The envelope {code, msg, data} of a single value; `data` is filled only when `code` is 0. */
export class BaseResponse<T> {
  constructor(
    readonly code: number,
    readonly msg: string | null = null,
    readonly data: T | null = null,
  ) {}

  toString(): string {
    return `BaseResponse{code: ${this.code}, msg: ${this.msg}, data: ${textOf(this.data)}}`;
  }
}
