import { action, makeObservable, observable, runInAction } from 'mobx';
import { AuthManager } from '../../account/AuthManager';
import { requireLogin } from '../../account/requireLogin';
import {
  watchDraftOwner,
  type DraftOwnerWatch,
  type DraftSession,
} from '../../account/watchDraftOwner';
import { errorText } from '../../core/errorText';
import { ApiClient } from '../../core/net/ApiClient';
import { JsonType } from '../../core/net/JsonConverter';
import { Controller } from '../../core/state/Controller';
import { logFailure } from '../../core/storage/logger';
import { dismissLoading, showLoading, showToast } from '../../core/ui/feedback';
import { countCharacters, limitInputText, type TextEdit } from '../../core/ui/text/limitInputText';

export const feedbackPath = '/feedback/submit';
export const minContentCharacters = 10;
export const maxContentCharacters = 300;
export const maxContactCharacters = 50;

export const problemTypes: readonly string[] = Object.freeze([
  '有害内容',
  '内容有误',
  '排版问题',
  '其他问题',
]);

/** What the form needs of its page: whether it is still shown, and how to close it. */
export interface FeedbackPageHandle {
  readonly isOpen: boolean;
  close(): void;
}

/** The feedback form, or in report mode the content report form, and its submission. */
export class FeedbackPageState extends Controller {
  content = '';
  contact = '';
  isSubmitting = false;
  canSubmit = false;
  selectedType: string | null = null;
  readonly problemTypes = problemTypes;
  private draft: DraftOwnerWatch | null = null;

  constructor(
    readonly isReportMode: boolean,
    private readonly session: DraftSession = AuthManager.instance,
  ) {
    super();
    makeObservable(this, {
      content: observable,
      contact: observable,
      isSubmitting: observable,
      canSubmit: observable,
      selectedType: observable,
      setContent: action,
      setContact: action,
      selectType: action,
      onContentChanged: action,
      clearForm: action,
    });
  }

  override onInit(): void {
    // What a pupil typed, their contact among it, is not left for another pupil signing in.
    this.draft = watchDraftOwner(this.session, () => this.clearForm());
  }

  override onClose(): void {
    this.draft?.stop();
  }

  clearForm(): void {
    this.content = '';
    this.contact = '';
    this.selectedType = null;
    this.onContentChanged();
  }

  /** The content field's edit, kept within 300 characters. */
  setContent(text: string, edit?: TextEdit): void {
    this.content = limitInputText(this.content, text, maxContentCharacters, edit);
    this.draft?.typed();
    this.onContentChanged();
  }

  setContact(text: string, edit?: TextEdit): void {
    this.contact = limitInputText(this.contact, text, maxContactCharacters, edit);
    this.draft?.typed();
  }

  /** Tapping the selected chip keeps it selected. */
  selectType(type: string): void {
    this.selectedType = type;
    this.draft?.typed();
    this.onContentChanged();
  }

  onContentChanged(): void {
    let allowed = countCharacters(this.content.trim()) >= minContentCharacters;
    if (allowed && this.isReportMode) allowed = this.selectedType !== null;
    if (allowed !== this.canSubmit) this.canSubmit = allowed;
  }

  /** The request body, keys in the order the backend documents them. */
  requestBody(): Record<string, unknown> {
    return {
      content: this.content.trim(),
      contactInfo: this.contact.trim(),
      attachments: [],
      extra: {},
      isReport: this.isReportMode,
      reportType: this.isReportMode ? (this.selectedType ?? '') : '',
    };
  }

  /** Signed out it opens the login page and keeps the input; otherwise validates and sends. */
  async submit(page: FeedbackPageHandle): Promise<void> {
    if (this.isSubmitting) return;
    const run: { sending?: Promise<void> } = {};
    requireLogin(() => (run.sending = this.send(page)));
    await run.sending;
  }

  private async send(page: FeedbackPageHandle): Promise<void> {
    const content = this.content.trim();
    const what = this.isReportMode ? '举报内容' : '反馈内容';
    if (!content) {
      showToast('请输入' + what);
      return;
    }
    if (countCharacters(content) < minContentCharacters) {
      showToast(`${what}至少需要${minContentCharacters}个字`);
      return;
    }
    if (this.isReportMode && this.selectedType === null) {
      showToast('请选择问题类型');
      return;
    }
    runInAction(() => {
      this.isSubmitting = true;
    });
    showLoading('提交中...');
    try {
      const reply = await ApiClient.instance.request(feedbackPath, JsonType.dynamic, {
        data: this.requestBody(),
      });
      if (reply.code !== 0) {
        // An envelope without a message must not read "undefined".
        showToast(reply.msg ? '提交失败: ' + reply.msg : '提交失败');
      } else {
        showToast('提交成功');
        if (page.isOpen) page.close();
      }
    } catch (error) {
      showToast('提交失败，请稍后重试');
      logFailure('FeedbackPage', '提交反馈失败: ' + errorText(error));
    } finally {
      dismissLoading();
      if (page.isOpen) {
        runInAction(() => {
          this.isSubmitting = false;
        });
      }
    }
  }
}
