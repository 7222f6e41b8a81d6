import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '../../net/ApiClient';
import { JsonType } from '../../net/JsonConverter';
import { logError } from '../../storage/logger';
import { dismissLoading, showLoading, showToast } from '../feedback';

/** What a form needs of the sheet that shows it. */
export interface ReportSheet {
  /** The sheet is still open (checked after the request). */
  isShown(): boolean;
  close(): void;
}

export const reportPath = '/feedback/submit';

/** The state of one report form: the chosen reason, the description and the submit in flight. */
export class ReportFormState {
  selectedReason = '';
  description = '';
  isSubmitting = false;

  /**
   * @param reasons the reason chips, in order
   * @param owner the form's name, under which a failed request is logged
   */
  constructor(
    readonly reasons: readonly string[],
    private readonly owner: string,
  ) {
    makeObservable(this, {
      selectedReason: observable,
      description: observable,
      isSubmitting: observable,
      selectReportReason: action,
      setDescription: action,
    });
  }

  selectReportReason(reason: string): void {
    this.selectedReason = reason;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  /** The content and result forms: a reason and a description are both required. */
  async submitContentReport(sheet: ReportSheet): Promise<void> {
    if (this.isSubmitting) return;
    if (!this.selectedReason) {
      showToast('请选择举报原因');
      return;
    }
    const description = this.description.trim();
    if (!description) {
      showToast('请输入举报内容');
      return;
    }
    await this.submit(description, sheet);
  }

  /** The chat message form: the description is optional; the reported message is quoted after it. */
  async submitMessageReport(
    message: { readonly content: string },
    sheet: ReportSheet,
  ): Promise<void> {
    if (this.isSubmitting) return;
    if (!this.selectedReason) {
      showToast('请选择举报原因');
      return;
    }
    const content = this.description.trim() + '【被举报的消息内容：' + message.content + '】';
    await this.submit(content, sheet);
  }

  private async submit(content: string, sheet: ReportSheet): Promise<void> {
    runInAction(() => {
      this.isSubmitting = true;
    });
    showLoading('提交中');
    const body = {
      content,
      isReport: true,
      reportType: this.selectedReason,
      contactInfo: '',
      attachments: [],
      extra: {},
    };
    try {
      const reply = await ApiClient.instance.request(reportPath, JsonType.dynamic, { data: body });
      if (reply.code !== 0) {
        showToast('举报提交失败: ' + (reply.msg ?? ''));
      } else {
        showToast('举报提交成功');
        if (sheet.isShown()) sheet.close();
      }
    } catch (error) {
      showToast('提交失败，请重试');
      logError(this.owner, '举报提交失败: ' + String(error));
    } finally {
      dismissLoading();
      if (sheet.isShown()) {
        runInAction(() => {
          this.isSubmitting = false;
        });
      }
    }
  }
}
