/*
 * Turns a photo and a pair of language codes into a translated image by handing its own translate
 * call to the run logic of the base controller. A language choice sets the observable codes first,
 * then closes the sheet and starts a new run, so the run reads the new pair.
 */
import { action, makeObservable, observable } from 'mobx';
import {
  ImageResultController,
  type ImageResultArgs,
  type ImageResultDeps,
} from '../imageResult/ImageResultController';
import { ImageTranslateService } from './ImageTranslateService';
import { targetAfterSource } from './photoTranslationLanguages';

export interface PhotoTranslateDeps extends ImageResultDeps {
  translate(imageUrl: string, source: string, target: string): Promise<string | null>;
  closeSheet(): void;
}

export interface PhotoTranslateArgs extends ImageResultArgs {
  sourceLanguage: string;
  targetLanguage: string;
  /** A stored result: the languages are locked. */
  fromRecord?: boolean;
}

/**
 * A photo translated into a new image between two languages; every language choice runs the
 * translation again, and the newest run wins.
 */
export class PhotoTranslateController extends ImageResultController {
  sourceLanguage: string;
  targetLanguage: string;
  readonly fromRecord: boolean;
  protected readonly emptyResultMessage = '翻译失败';
  private readonly translateDeps: Pick<PhotoTranslateDeps, 'translate' | 'closeSheet'>;

  constructor(args: PhotoTranslateArgs, deps?: Partial<PhotoTranslateDeps>) {
    super(args, deps);
    this.sourceLanguage = args.sourceLanguage;
    this.targetLanguage = args.targetLanguage;
    this.fromRecord = args.fromRecord ?? false;
    // Each dependency falls back on its own, so a caller can pass only closeSheet and still
    // translate through the shared service.
    this.translateDeps = {
      translate:
        deps?.translate ??
        ((url, source, target) => ImageTranslateService.instance.translate(url, source, target)),
      closeSheet: deps?.closeSheet ?? (() => undefined),
    };
    makeObservable(this, {
      sourceLanguage: observable,
      targetLanguage: observable,
      onSourceLanguageSelected: action,
      onTargetLanguageSelected: action,
    });
  }

  protected requestFor(): (imageUrl: string) => Promise<string | null> {
    // The codes are copied before the function is returned, so a later choice cannot change the
    // pair of a request already built.
    const { sourceLanguage, targetLanguage } = this;
    return (url) => this.translateDeps.translate(url, sourceLanguage, targetLanguage);
  }

  onSourceLanguageSelected(code: string): void {
    this.sourceLanguage = code;
    // Keeps the two codes different: from "en" to "zh", choosing "zh" as source gives "zh" to
    // "en", while a target of "ja" would stay.
    this.targetLanguage = targetAfterSource(code, this.targetLanguage);
    this.translateDeps.closeSheet();
    void this.run();
  }

  onTargetLanguageSelected(code: string): void {
    this.targetLanguage = code;
    this.translateDeps.closeSheet();
    void this.run();
  }
}
