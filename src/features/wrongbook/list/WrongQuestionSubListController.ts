import { reaction } from 'mobx';
import { AuthManager } from '../../../account/AuthManager';
import { watchPupilChange, type PupilSession } from '../../../account/watchPupilChange';
import { registry } from '../../../core/state/registry';
import { nextFrame } from '../../../core/frame/nextFrame';
import { showSnackBar } from '../../../core/ui/feedback';
import { ListLoadState } from '../../../core/ui/paged/ListLoadState';
import { PagedListController } from '../../../core/ui/paged/PagedListController';
import { subjectCodeOf } from '../tagVocabulary';
import type { WrongQuestion } from '../WrongQuestion';
import { WrongQuestionController } from '../WrongQuestionController';
import { WrongQuestionService } from '../WrongQuestionService';
import { allSubjectsTab } from './notebookTabs';

export interface WrongQuestionSubListDeps {
  service: Pick<WrongQuestionService, 'getList' | 'delete'>;
  /** The notebook's shared controller, when its route registered one. */
  notebook: () => WrongQuestionController | undefined;
  /** Runs `fn` once the current frame has been drawn. */
  afterFrame: (fn: () => void) => void;
  snackBar: (title: string, message: string) => void;
  session: PupilSession;
}

function appDeps(): WrongQuestionSubListDeps {
  return {
    service: new WrongQuestionService(),
    notebook: () => registry.maybeFind(WrongQuestionController),
    afterFrame: (fn) => void nextFrame(() => fn()),
    snackBar: showSnackBar,
    session: AuthManager.instance,
  };
}

/** The registry tag of a tab's list controller. */
export function subListTag(subject: string): string {
  return 'WrongQuestionSubListController_' + subject;
}

/**
 * The saved questions of one notebook tab, ten at a time. It tells the notebook when its first
 * load is pending or settled, and reloads whenever the notebook raises its refresh counter.
 */
export class WrongQuestionSubListController extends PagedListController<WrongQuestion> {
  private readonly deps: WrongQuestionSubListDeps;
  private readonly watchers: (() => void)[] = [];
  /** The counter value this tab raised for its own delete, whose card it has already dropped. */
  private ownRefresh: number | null = null;

  constructor(
    readonly subject: string,
    deps: Partial<WrongQuestionSubListDeps> = {},
  ) {
    const all = { ...appDeps(), ...deps };
    super({
      itemKey: (question) => (question.id === 0 ? undefined : question.id),
      // Another pupil signing in over the notebook gets their own questions.
      startOverWhen: (startOver) => watchPupilChange(all.session, startOver),
    });
    this.deps = all;
  }

  async fetchPage(page: number, pageSize: number): Promise<WrongQuestion[]> {
    const code = this.subject === allSubjectsTab ? null : subjectCodeOf(this.subject);
    const list = await this.deps.service.getList(
      this.indexOfPage(page, pageSize),
      pageSize,
      null,
      code,
    );
    // A refused reply fails the page: shown as an empty list, it told the pupil the notebook held
    // no questions, and ended the paging.
    if (!list) throw new Error('获取错题列表失败');
    return list;
  }

  override onInit(): void {
    super.onInit();
    const notebook = this.deps.notebook();
    if (!notebook) return;
    const mark = (pending: boolean) =>
      this.deps.afterFrame(() => {
        if (!this.isClosed) notebook.setFirstLoad(this.subject, pending);
      });
    mark(true);
    this.watchers.push(
      notebook.followTabList(() => this.items),
      reaction(
        () => this.status,
        (status) => {
          if (status === ListLoadState.success || status === ListLoadState.failed) mark(false);
          else if (status === ListLoadState.loading && this.items.length === 0) mark(true);
        },
      ),
      reaction(
        () => notebook.refreshCounter,
        (counter) => {
          if (counter !== this.ownRefresh) void this.reload();
        },
      ),
    );
  }

  override onClose(): void {
    for (const stop of this.watchers.splice(0)) stop();
    super.onClose();
  }

  /**
   * Deletes one question on the server and, when that worked, from this list, which keeps the rest
   * and the pupil's place; the other tabs that show it reload through the refresh counter. A
   * question no longer listed is left alone: its dialog may have outlived the pupil who opened it.
   */
  async deleteQuestion(id: number): Promise<void> {
    if (!this.items.some((q) => q.id === id)) return;
    const ok = await this.deps.service.delete(id);
    if (this.isClosed) return;
    if (ok) {
      this.removeWhere((q) => q.id === id);
      const notebook = this.deps.notebook();
      if (notebook) {
        this.ownRefresh = notebook.refreshCounter + 1;
        notebook.raiseRefresh();
      }
      if (this.items.length === 0) void this.reload();
      this.deps.snackBar('提示', '删除成功');
    } else {
      this.deps.snackBar('提示', '删除失败');
    }
  }
}
