import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AuthManager } from '../../../account/AuthManager';
import { watchPupilChange, type PupilSession } from '../../../account/watchPupilChange';
import { Controller } from '../../../core/state/Controller';
import { registry } from '../../../core/state/registry';
import { AiStreamClient } from '../../../core/stream/AiStreamClient';
import { AiStreamRun } from '../../../core/stream/AiStreamRun';
import { dismissLoading, showLoading, showSnackBar } from '../../../core/ui/feedback';
import { gradeValueOf, masteryValueOf, semesterValueOf, subjectCodeOf } from '../tagVocabulary';
import { WrongQuestion } from '../WrongQuestion';
import { WrongQuestionController } from '../WrongQuestionController';
import { WrongQuestionService } from '../WrongQuestionService';
import { WrongQuestionTag } from '../WrongQuestionTag';

export const analysisPath = '/api/v1/ws/wrongQuestion/analyze';

export interface WrongQuestionDetailDeps {
  service: Pick<WrongQuestionService, 'getDetail' | 'update'>;
  createClient: (path: string) => AiStreamClient;
  notebook: () => WrongQuestionController | undefined;
  snackBar: (title: string, message: string) => void;
  loading: (text: string) => void;
  dismiss: () => void;
  session: PupilSession;
}

function appDeps(): WrongQuestionDetailDeps {
  return {
    service: new WrongQuestionService(),
    createClient: (path) => new AiStreamClient(path),
    notebook: () => registry.maybeFind(WrongQuestionController),
    snackBar: showSnackBar,
    loading: showLoading,
    dismiss: dismissLoading,
    session: AuthManager.instance,
  };
}

/** The chosen labels of the tag sheet, as "保存" hands them over. */
export interface TagLabels {
  subject: string;
  grade: string;
  semester: string;
  mastery: string;
  tags: readonly string[];
}

/**
 * The detail page's state: the question shown (fresher copies replace it), its stored analysis
 * and the streamed one, and the saves of tags and of a finished analysis.
 */
export class WrongQuestionDetailController extends Controller {
  question: WrongQuestion;
  /** The analysis the server holds, shown until the user starts a run. */
  storedText: string;
  /** A run was started since the stored text was last taken. */
  runStarted = false;
  panelShown = false;
  readonly run: AiStreamRun;
  private readonly deps: WrongQuestionDetailDeps;
  /** The latest detail load; an earlier one's answer (from before a tag save) is dropped. */
  private loadSeq = 0;
  private stopPupilWatch: (() => void) | null = null;
  private readonly pupilShown = new AbortController();

  constructor(question: WrongQuestion, deps: Partial<WrongQuestionDetailDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
    this.question = question;
    this.storedText = question.aiAnalysis ?? '';
    this.run = new AiStreamRun({
      path: analysisPath,
      request: () => ({ id: this.question.id }),
      // Any failure ends the run: no reconnect sends the request again.
      endOnError: true,
      onError: () => this.deps.snackBar('错误', '请求错误，请检查网络后重试'),
      onDone: (text) => void this.saveAnalysis(text),
      deps: { createClient: this.deps.createClient },
    });
    makeObservable(this, {
      question: observable.ref,
      storedText: observable,
      runStarted: observable,
      panelShown: observable,
      aiText: computed,
      analyzing: computed,
      startAnalysis: action,
      openPanel: action,
    });
  }

  /** The analysis shown: the stored one, or the one being streamed. */
  get aiText(): string {
    return this.runStarted ? this.run.text : this.storedText;
  }

  get analyzing(): boolean {
    return this.runStarted && this.run.isLoading;
  }

  override onInit(): void {
    this.stopPupilWatch = watchPupilChange(this.deps.session, () => this.leaveToAnotherPupil());
    void this.loadDetail();
  }

  /**
   * Aborts when another pupil signs in over the page: the question is not theirs, and the page
   * and its tag sheet go.
   */
  get forPupilShown(): AbortSignal {
    return this.pupilShown.signal;
  }

  /** An analysis still coming is the earlier pupil's: it is dropped, not stored for the new one. */
  private leaveToAnotherPupil(): void {
    this.run.dispose();
    this.pupilShown.abort();
  }

  override onClose(): void {
    this.stopPupilWatch?.();
    // An analysis that has not finished is lost, not stored.
    this.run.dispose();
  }

  /** Takes the server's copy of the question; a failure keeps the one shown. */
  async loadDetail(): Promise<void> {
    const seq = ++this.loadSeq;
    const fresh = await this.deps.service.getDetail(this.question.id);
    if (!fresh || this.isClosed || seq !== this.loadSeq) return;
    runInAction(() => {
      this.question = fresh;
      // A streaming answer is never replaced or prefixed by a stored one.
      if (fresh.aiAnalysis && !this.analyzing) {
        this.storedText = fresh.aiAnalysis;
        this.runStarted = false;
      }
    });
  }

  startAnalysis(): void {
    if (this.analyzing) return;
    this.runStarted = true;
    this.panelShown = true;
    void this.run.start();
  }

  openPanel(): void {
    this.panelShown = true;
  }

  /** Stores a finished analysis with its whole text; the outcome is only logged. */
  async saveAnalysis(text: string): Promise<void> {
    if (text === '') return;
    await this.deps.service.update(this.question.id, { aiAnalysis: text });
  }

  /**
   * Saves the tag sheet's choices. True when the sheet may close. A choice cleared in the sheet
   * sends no key, so the page then shows what the server kept.
   */
  async saveTags(labels: TagLabels): Promise<boolean> {
    const { service, snackBar } = this.deps;
    this.deps.loading('保存中...');
    try {
      const values = {
        subject: subjectCodeOf(labels.subject),
        grade: gradeValueOf(labels.grade),
        semester: semesterValueOf(labels.semester),
        mastery: masteryValueOf(labels.mastery),
      };
      const tags = [...labels.tags];
      const ok = await service.update(this.question.id, { tags, ...values });
      this.deps.dismiss();
      if (!ok) {
        snackBar('失败', '更新失败');
        return false;
      }
      const old = this.question;
      // A load still running was answered before the save: its copy is out of date.
      this.loadSeq += 1;
      runInAction(() => {
        this.question = new WrongQuestion({
          ...old,
          ...values,
          tags: tags.map((name) => new WrongQuestionTag(0, name)),
        });
      });
      this.deps.notebook()?.raiseRefresh();
      snackBar('成功', '更新成功');
      void this.loadDetail();
      return true;
    } catch {
      this.deps.dismiss();
      snackBar('错误', '更新出错');
      return false;
    }
  }
}
