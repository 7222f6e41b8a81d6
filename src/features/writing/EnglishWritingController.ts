/*
 * Supplies the shared form with the word counts, default and request path for English writing;
 * starting is left to the inherited `startWith`.
 */
import { WritingFormController, type WritingFormDeps } from './WritingFormController';

export const englishWritingPath = '/api/v1/ws/writing/english';

/** The "英文写作" form; its word count goes as shown ("100-120", "200以上"). */
export class EnglishWritingController extends WritingFormController {
  readonly wordCountOptions = [
    '50-80',
    '80-100',
    '100-120',
    '120-150',
    '150-200',
    '200以上',
  ] as const;
  protected readonly emptyRequirementText = '请输入作文要求';

  constructor(deps: Partial<WritingFormDeps> = {}) {
    // Spelled exactly as in `wordCountOptions`, because the option sheet marks the selection by
    // string equality.
    super('100-120', deps);
  }

  start(): void {
    this.startWith({
      path: englishWritingPath,
      genre: null,
      wordCount: this.wordCount,
      mode: 'essay',
    });
  }
}
