export { openWritingForm, writingFormRouteName, type WritingFormKind } from './openWritingForm';
