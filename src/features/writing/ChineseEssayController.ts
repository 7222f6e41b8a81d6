import { action, makeObservable, observable } from 'mobx';
import type { WritingMode } from './WritingResultArgs';
import { WritingFormController, type WritingFormDeps } from './WritingFormController';

export const chineseEssayPath = '/api/v1/ws/writing/chinese';

/** The "语文作文" form: a genre, and a full essay or only an outline. */
export class ChineseEssayController extends WritingFormController {
  readonly wordCountOptions = [
    '200字左右',
    '300字左右',
    '400字左右',
    '500字左右',
    '600字左右',
    '800字以上',
  ] as const;
  readonly genreOptions = [
    '记叙文',
    '议论文',
    '说明文',
    '应用文',
    '散文',
    '诗歌',
    '读后感',
    '观后感',
    '其他',
  ] as const;
  genre = '记叙文';
  protected readonly emptyRequirementText = '请输入作文要求';

  constructor(deps: Partial<WritingFormDeps> = {}) {
    super('800字以上', deps);
    makeObservable(this, { genre: observable, setGenre: action });
  }

  setGenre(value: string): void {
    this.genre = value;
  }

  /** "写作思路" starts an outline, "快速成文" an essay; the word count goes as shown. */
  start(mode: WritingMode): void {
    this.startWith({ path: chineseEssayPath, genre: this.genre, wordCount: this.wordCount, mode });
  }
}
