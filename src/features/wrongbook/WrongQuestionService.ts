import { ApiClient } from '../../core/net/ApiClient';
import { JsonConverter, JsonType, strictList } from '../../core/net/JsonConverter';
import { errorText } from '../../core/errorText';
import { logError } from '../../core/storage/logger';
import { QuestionCutResult } from './QuestionCutResult';
import { WrongQuestion } from './WrongQuestion';
import { WrongQuestionBatchResult } from './WrongQuestionBatchResult';

const tag = 'WrongQuestionService';

const cutKind = JsonType.record('QuestionCutResult', QuestionCutResult.fromJson);
const questionKind = JsonType.record('WrongQuestion', WrongQuestion.fromJson);
const batchKind = JsonType.record('WrongQuestionBatchResult', WrongQuestionBatchResult.fromJson);

/** One saved question as "/wrongQuestion/add" takes it. */
export interface NewQuestion {
  imageUrl: string;
  originalImageUrl: string;
  note: string;
}

export interface QuestionTagValues {
  subject?: string | null;
  grade?: number | null;
  semester?: number | null;
  mastery?: number | null;
}

/** The body keys in the order given, leaving out those without a value. */
function given(entries: [string, unknown][]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}

/** The notebook's endpoints; holds no state. */
export class WrongQuestionService {
  private get api(): ApiClient {
    return ApiClient.instance;
  }

  async cutQuestions(imageUrl: string): Promise<QuestionCutResult | null> {
    try {
      const reply = await this.api.request('/vip/question/cut', cutKind, { data: { imageUrl } });
      return reply.code === 0 ? reply.data : null;
    } catch (error) {
      logError(tag, '题目分割失败: ' + errorText(error));
      return null;
    }
  }

  /** `index` is an offset; errors are passed on after logging. */
  async getList(
    index: number,
    pageSize: number,
    tagId?: number | null,
    subject?: string | null,
  ): Promise<WrongQuestion[] | null> {
    try {
      const body = given([
        ['tagId', tagId],
        ['subject', subject],
        ['index', index],
        ['pageSize', pageSize],
      ]);
      const reply = await this.api.request('/wrongQuestion/list', JsonType.dynamic, {
        data: body,
      });
      if (reply.code !== 0) return null;
      // Strict: one unreadable question fails the page, which then offers "重试", where an
      // emptied list would tell the pupil the notebook has no questions.
      return (
        strictList(reply.data, (element) => JsonConverter.fromJson(element, questionKind)) ?? []
      );
    } catch (error) {
      logError(tag, '获取错题列表失败: ' + errorText(error));
      throw error;
    }
  }

  /**
   * Null when the questions were not saved. Saved (code 0) counts whatever the reply's batch
   * holds: read strictly, a batch with one odd field came back as "not saved", and the pupil's
   * second try stored the questions twice.
   */
  async add(
    tags: readonly string[],
    values: QuestionTagValues,
    questions: readonly NewQuestion[],
  ): Promise<{ batch: WrongQuestionBatchResult | null } | null> {
    try {
      const body = given([
        ['tags', [...tags]],
        ['subject', values.subject],
        ['grade', values.grade],
        ['semester', values.semester],
        ['mastery', values.mastery],
        ['questions', questions.map((q) => ({ ...q }))],
      ]);
      const reply = await this.api.request('/wrongQuestion/add', batchKind, { data: body });
      return reply.code === 0 ? { batch: reply.data } : null;
    } catch (error) {
      logError(tag, '添加错题失败: ' + errorText(error));
      return null;
    }
  }

  async getDetail(id: number): Promise<WrongQuestion | null> {
    try {
      const reply = await this.api.request('/wrongQuestion/detail', questionKind, {
        data: { id },
      });
      return reply.code === 0 ? reply.data : null;
    } catch (error) {
      logError(tag, '获取错题详情失败: ' + errorText(error));
      return null;
    }
  }

  /** Only values that are given are sent, so nothing but `tags` can be cleared. */
  async update(
    id: number,
    changes: QuestionTagValues & { tags?: readonly string[] | null; aiAnalysis?: string | null },
  ): Promise<boolean> {
    try {
      const body = given([
        ['id', id],
        ['tags', changes.tags ? [...changes.tags] : changes.tags],
        ['subject', changes.subject],
        ['grade', changes.grade],
        ['semester', changes.semester],
        ['mastery', changes.mastery],
        ['aiAnalysis', changes.aiAnalysis],
      ]);
      const reply = await this.api.request('/wrongQuestion/update', JsonType.dynamic, {
        data: body,
      });
      return reply.code === 0;
    } catch (error) {
      logError(tag, '更新错题失败: ' + errorText(error));
      return false;
    }
  }

  async delete(id: number): Promise<boolean> {
    try {
      const reply = await this.api.request('/wrongQuestion/delete', JsonType.dynamic, {
        data: { id },
      });
      return reply.code === 0;
    } catch (error) {
      logError(tag, '删除错题失败: ' + errorText(error));
      return false;
    }
  }
}
