import { action, computed, makeObservable, observable } from 'mobx';
import { AuthManager } from '../../account/AuthManager';
import {
  watchDraftOwner,
  type DraftOwnerWatch,
  type DraftSession,
} from '../../account/watchDraftOwner';
import { Controller } from '../../core/state/Controller';
import { debugPrint } from '../../core/storage/debugPrint';
import { showToast } from '../../core/ui/feedback';
import { DoubleTapGuard } from '../../core/ui/DoubleTapGuard';
import { PermissionHelper, type PermissionContext } from '../../core/ui/PermissionHelper';
import { countCharacters, limitInputText, type TextEdit } from '../../core/ui/text/limitInputText';
import { ImagePicker } from '../../platform/ImagePicker';
import { openWritingImagePage } from './openWritingImagePage';
import { openWritingResult } from './openWritingResult';
import type { WritingResultArgs } from './WritingResultArgs';

/** The longest requirement, in user-perceived characters. */
export const maxRequirementLength = 500;

export type TopicImageSource = 'camera' | 'album';

export interface WritingFormDeps {
  permissions: Pick<PermissionHelper, 'request' | 'requestPhotoLibrary'>;
  picker: { takePhoto(): Promise<string | null>; pickImage(): Promise<string | null> };
  /** Shows the topic image preview; answers the file chosen with "使用", else null. */
  previewImage(file: string): Promise<string | null>;
  /** Pushes the result page over the form; resolves once it closed. */
  openResult(args: WritingResultArgs): Promise<void>;
  toast(text: string): void;
  session: DraftSession;
}

function appDeps(): WritingFormDeps {
  return {
    permissions: PermissionHelper.instance,
    picker: ImagePicker,
    previewImage: openWritingImagePage,
    openResult: openWritingResult,
    toast: showToast,
    session: AuthManager.instance,
  };
}

/** What one form sends beside the image and the requirement. */
export type WritingFormRequest = Pick<WritingResultArgs, 'path' | 'genre' | 'wordCount' | 'mode'>;

/**
 * The state of one writing form: the requirement, the optional topic photo and the word count.
 * The three forms differ in their options and in what they send.
 */
export abstract class WritingFormController extends Controller {
  requirement = '';
  topicImage: string | null = null;
  wordCount: string;
  abstract readonly wordCountOptions: readonly string[];
  /** Toast of a start without requirement and image. */
  protected abstract readonly emptyRequirementText: string;

  protected readonly deps: WritingFormDeps;
  private resultOpen = false;
  private draft: DraftOwnerWatch | null = null;
  /** The topic photo's preview closing ("使用" or back), whose double tap lands on the form. */
  private readonly previewClosed = new DoubleTapGuard();

  constructor(defaultWordCount: string, deps: Partial<WritingFormDeps> = {}) {
    super();
    this.wordCount = defaultWordCount;
    this.deps = { ...appDeps(), ...deps };
    makeObservable<WritingFormController, 'setTopicImage'>(this, {
      requirement: observable,
      topicImage: observable,
      wordCount: observable,
      requirementLength: computed,
      setRequirement: action,
      clearRequirement: action,
      setWordCount: action,
      removeTopicImage: action,
      setTopicImage: action,
      clearDraft: action,
    });
  }

  override onInit(): void {
    // The requirement and the topic photo are the pupil's who gave them: another pupil signing in
    // over the form does not find them to write from.
    this.draft = watchDraftOwner(this.deps.session, () => this.clearDraft());
  }

  override onClose(): void {
    this.draft?.stop();
  }

  clearDraft(): void {
    this.requirement = '';
    this.topicImage = null;
  }

  /** Characters of the requirement as typed, spaces included. */
  get requirementLength(): number {
    return countCharacters(this.requirement);
  }

  /**
   * An edit of the field; typing stops at the limit, and a longer paste or an edit that replaced
   * a selection is cut.
   */
  setRequirement(next: string, edit?: TextEdit): void {
    this.requirement = limitInputText(this.requirement, next, maxRequirementLength, edit);
    this.draft?.typed();
  }

  clearRequirement(): void {
    this.requirement = '';
  }

  setWordCount(value: string): void {
    this.wordCount = value;
  }

  removeTopicImage(): void {
    this.topicImage = null;
  }

  private setTopicImage(file: string): void {
    this.topicImage = file;
    this.draft?.typed();
  }

  /** Permission, camera or album, then the preview; only "使用" there sets the image. */
  async pickTopicImage(context: PermissionContext, source: TopicImageSource): Promise<void> {
    let granted: boolean;
    try {
      granted =
        source === 'camera'
          ? await this.deps.permissions.request(context, 'camera', '拍摄题目图片进行AI写作')
          : await this.deps.permissions.requestPhotoLibrary(context, '选择题目图片进行AI写作');
    } catch (error) {
      debugPrint('Topic image permission error: ', error);
      return;
    }
    if (!granted || !context.isOpen) return;
    try {
      const picked =
        source === 'camera'
          ? await this.deps.picker.takePhoto()
          : await this.deps.picker.pickImage();
      if (!picked || !context.isOpen) return;
      await this.previewTopicImage(picked);
    } catch (error) {
      debugPrint('Pick topic image error: ', error);
      if (context.isOpen) this.deps.toast('选择图片失败');
    }
  }

  /** Opens the preview of the current image; "使用" there replaces it (e.g. after a crop). */
  async editTopicImage(): Promise<void> {
    const current = this.topicImage;
    if (!current) return;
    try {
      await this.previewTopicImage(current);
    } catch (error) {
      debugPrint('Edit topic image error: ', error);
      this.deps.toast('选择图片失败');
    }
  }

  /** The preview of `file`; what its "使用" gives becomes the topic image. */
  private async previewTopicImage(file: string): Promise<void> {
    const used = await this.deps.previewImage(file);
    this.previewClosed.mark();
    if (used && !this.isClosed) this.setTopicImage(used);
  }

  /**
   * Opens the result page unless nothing was given. The check counts characters as typed, so
   * a requirement of spaces passes. A second tap while the result page is up does nothing.
   */
  protected startWith(request: WritingFormRequest): void {
    // The preview's "使用" sits over the start buttons: a tap right after it closed is its double.
    if (this.resultOpen || this.previewClosed.isDouble) return;
    if (this.requirement.length === 0 && !this.topicImage) {
      this.deps.toast(this.emptyRequirementText);
      return;
    }
    this.resultOpen = true;
    const args: WritingResultArgs = {
      ...request,
      image: this.topicImage,
      requirement: this.requirement,
    };
    this.deps
      .openResult(args)
      .catch((error: unknown) => debugPrint('Writing result error: ', error))
      .finally(() => {
        this.resultOpen = false;
      });
  }

  /** Whether the result page this form opened is still up. */
  get isResultOpen(): boolean {
    return this.resultOpen;
  }
}
