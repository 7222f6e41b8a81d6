export { openPhotoTask } from './openPhotoTask';
export { photoRouteNames } from './photoRouteNames';
export { defaultWordCount } from './PhotoEssayPage';
export { ProblemConfirmPage } from './ProblemConfirmPage';
export { PhotoEssayConfirmPage } from './PhotoEssayConfirmPage';
export { ProblemSolvePage } from './ProblemSolvePage';
export { PhotoEssayPage } from './PhotoEssayPage';
export { HomeworkCheckPage } from './HomeworkCheckPage';
export { EssayPolishPage } from './EssayPolishPage';
export { EssayCorrectionPage } from './essay/EssayCorrectionPage';
export type { EssayCorrectionPageProps } from './essay/EssayCorrectionPage';
export { EssayCorrectionResult } from './essay/EssayCorrectionResult';
export { EssayDimensionScore } from './essay/EssayDimensionScore';
export { notScored } from './essay/essayScoreBlocks';
export { EssayCorrectionService } from './essay/EssayCorrectionService';
export { HandwritingErasePage } from './erase/HandwritingErasePage';
export type { HandwritingErasePageProps } from './erase/HandwritingErasePage';
export { PhotoTranslatePage } from './translate/PhotoTranslatePage';
export type { PhotoTranslatePageProps } from './translate/PhotoTranslatePage';
export { TranslateLanguageSheet } from './translate/TranslateLanguageSheet';
export type { TranslateLanguageSheetProps } from './translate/TranslateLanguageSheet';
export {
  languageName,
  photoTranslationLanguages,
  targetAfterSource,
  translationSourceCodes,
} from './translate/photoTranslationLanguages';
export { PhotoChatHistoryItem } from './photoChat/PhotoChatHistoryItem';
