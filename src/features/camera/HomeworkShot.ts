import { randomUuid } from '../../core/state/randomUuid';

/** One page of homework to check; `id` keys it for good, `file` follows its crops. */
export class HomeworkShot {
  constructor(
    readonly id: string,
    readonly file: string,
  ) {}

  static create(file: string): HomeworkShot {
    return new HomeworkShot(randomUuid(), file);
  }

  withFile(file: string): HomeworkShot {
    return new HomeworkShot(this.id, file);
  }
}
