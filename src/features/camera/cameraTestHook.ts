import { ImagePicker } from '../../platform/ImagePicker';
import { registerTestHook } from '../../platform/testHook';
import { startWrongQuestionEntry } from './startWrongQuestionEntry';

// Test builds only: the wrong-question entry with a photo from the picker, until the camera
// page offers it.
registerTestHook('camera', {
  wrongQuestionFromAlbum: async () => {
    const path = await ImagePicker.pickImage();
    if (path) void startWrongQuestionEntry(path);
    return path;
  },
});
