import { WritingFormController, type WritingFormDeps } from './WritingFormController';

export const aiWritingPath = '/api/v1/ws/writing/ai';

/** The free "AI 写作" form. */
export class AiWritingController extends WritingFormController {
  readonly wordCountOptions = ['500字', '1000字', '2000字', '3000字', '4000字', '5000字'] as const;
  protected readonly emptyRequirementText = '请输入写作要求';

  constructor(deps: Partial<WritingFormDeps> = {}) {
    super('500字', deps);
  }

  /** Sends the word count as its digits only ("5000字" -> "5000"). */
  start(): void {
    this.startWith({
      path: aiWritingPath,
      genre: null,
      wordCount: this.wordCount.replace(/[^0-9]/g, ''),
      mode: 'essay',
    });
  }
}
