import { registerTestHook } from '../../platform/testHook';
import { openWritingForm, type WritingFormKind } from './openWritingForm';

// Test builds only: opens the writing forms until the home page leads to them.
registerTestHook('writing', {
  open(kind: WritingFormKind) {
    void openWritingForm(kind);
  },
});
