/**
 * The eight photo features of the camera page, in the order of its feature strip. This module
 * holds no page code, so the home page and the notebook can name features without loading the
 * camera.
 */
export class CameraFeatureType {
  static readonly photoSolve = new CameraFeatureType(
    'photoSolve',
    'photo_solve',
    '拍照解题',
    '拍照解题\n将题目平行放置在镜头内',
  );
  static readonly correctHomework = new CameraFeatureType(
    'correctHomework',
    'correct_homework',
    '批改作业',
    '批改作业\n支持多科作业，最多拍5张',
  );
  static readonly correctEssay = new CameraFeatureType(
    'correctEssay',
    'correct_essay',
    '批改作文',
    '批改作文\n支持语文和英语，最多拍3张',
  );
  static readonly photoToEssay = new CameraFeatureType(
    'photoToEssay',
    'photo_to_essay',
    '拍题成文',
    '拍题成文\n将题目平行放置在镜头内',
  );
  static readonly handwritingErase = new CameraFeatureType(
    'handwritingErase',
    'handwriting_erase',
    '手写擦除',
    '试卷擦除\n将试卷平行放置在镜头内',
  );
  static readonly photoRecognize = new CameraFeatureType(
    'photoRecognize',
    'photo_recognize',
    '拍照识物',
    '拍照识万物\n识别动植物/物品/文字',
  );
  static readonly photoTranslate = new CameraFeatureType(
    'photoTranslate',
    'photo_translate',
    '拍照翻译',
    '拍照翻译\n将要翻译的文字平行放置于框内',
  );
  static readonly wrongQuestion = new CameraFeatureType(
    'wrongQuestion',
    'wrong_question',
    '录错题',
    '录错题\n将题目平行放置在镜头内',
  );

  /** Every member in declaration order. */
  static readonly values: readonly CameraFeatureType[] = [
    CameraFeatureType.photoSolve,
    CameraFeatureType.correctHomework,
    CameraFeatureType.correctEssay,
    CameraFeatureType.photoToEssay,
    CameraFeatureType.handwritingErase,
    CameraFeatureType.photoRecognize,
    CameraFeatureType.photoTranslate,
    CameraFeatureType.wrongQuestion,
  ];

  /** The member whose id is exactly `id`, or null. */
  static fromId(id: string): CameraFeatureType | null {
    return CameraFeatureType.values.find((f) => f.id === id) ?? null;
  }

  private constructor(
    readonly name: string,
    /** What callers pass as "featureId". */
    readonly id: string,
    /** The label of the feature's tab. */
    readonly title: string,
    /** Two lines shown over the preview. */
    readonly hint: string,
  ) {}

  toString(): string {
    return `CameraFeatureType.${this.name}`;
  }
}
