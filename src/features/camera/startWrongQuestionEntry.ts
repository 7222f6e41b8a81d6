import { createElement } from 'react';
import { errorText } from '../../core/errorText';
import { nav } from '../../core/nav/nav';
import { registry } from '../../core/state/registry';
import { debugPrint } from '../../core/storage/debugPrint';
import { QuestionFramingPage, WrongQuestionController } from '../wrongbook';

/**
 * The wrong-question flow for a taken or picked photo: the registered notebook controller (or a
 * new one) cuts it while the framing page shows; resolves when that page closes.
 */
export async function startWrongQuestionEntry(path: string): Promise<void> {
  try {
    const controller =
      registry.maybeFind(WrongQuestionController) ?? registry.put(new WrongQuestionController());
    const closed = nav.push(createElement(QuestionFramingPage), { name: '/_question_framing' });
    void controller.recognizeQuestions(path);
    await closed;
  } catch (error) {
    debugPrint('错题录入出错: ', errorText(error));
  }
}
