export { wrongbookRoutes } from './routes';
export { WrongQuestionController } from './WrongQuestionController';
export { QuestionFramingPage } from './QuestionFramingPage';
export {
  subjectTabs,
  subjectCodes,
  subjectLabels,
  subjectCodeOf,
  gradeGroups,
  gradeValueOf,
  gradeName,
  semesterOptions,
  semesterValueOf,
  semesterName,
  masteryLevels,
  masteryLabels,
  masteryValueOf,
  type GradeGroup,
} from './tagVocabulary';
