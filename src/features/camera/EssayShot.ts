import { randomUuid } from '../../core/state/randomUuid';

/** One photo of an essay for correction; `id` keys it for good, `file` follows its crops. */
export class EssayShot {
  constructor(
    readonly id: string,
    readonly file: string,
  ) {}

  static create(file: string): EssayShot {
    return new EssayShot(randomUuid(), file);
  }

  withFile(file: string): EssayShot {
    return new EssayShot(this.id, file);
  }
}
