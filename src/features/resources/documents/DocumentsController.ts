import { action, makeObservable, observable } from 'mobx';
import { isJsonObject } from '../../../core/net/JsonConverter';
import { Controller } from '../../../core/state/Controller';
import { PreferenceStore } from '../../../core/storage/PreferenceStore';
import { DocumentService } from '../DocumentService';

/** Where the home page keeps the chosen grade, {"id", "name", "category"} as JSON text. */
const selectedGradeKey = 'home_selected_grade';

type Store = Pick<PreferenceStore, 'getString'>;

/** The featured documents page: the chosen stage and its sub-categories, one tab each. */
export class DocumentsController extends Controller {
  subCategories: readonly string[] = [];
  isLoading = true;
  gradeCategory: string | null = null;

  constructor(
    private readonly store: () => Promise<Store> = () => PreferenceStore.instance(),
    private readonly service: Pick<DocumentService, 'getCategories'> = new DocumentService(),
  ) {
    super();
    makeObservable<DocumentsController, 'apply'>(this, {
      subCategories: observable.ref,
      isLoading: observable,
      gradeCategory: observable,
      apply: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void (async () => {
      await this.readGradeCategory();
      await this.loadCategories();
    })();
  }

  /** The stage of the stored grade; anything unreadable leaves `gradeCategory` as it was. */
  async readGradeCategory(): Promise<void> {
    try {
      const text = await (await this.store()).getString(selectedGradeKey);
      if (text === null || this.isClosed) return;
      const grade: unknown = JSON.parse(text);
      if (!isJsonObject(grade)) return;
      const category = grade.category;
      if (category === undefined) this.apply({ gradeCategory: null });
      else if (typeof category === 'string') this.apply({ gradeCategory: category });
    } catch {
      // No readable choice: the documents of every stage are asked for.
    }
  }

  async loadCategories(): Promise<void> {
    this.apply({ isLoading: true });
    const result = await this.service.getCategories(this.gradeCategory ?? '');
    if (this.isClosed) return;
    if (result && result.length > 0) this.apply({ isLoading: false, subCategories: result });
    else this.apply({ isLoading: false });
  }

  private apply(
    change: Partial<Pick<this, 'subCategories' | 'isLoading' | 'gradeCategory'>>,
  ): void {
    Object.assign(this, change);
  }
}
