import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../core/state/Controller';
import type { ResourceCategory } from '../ResourceCategory';
import { ResourceService } from '../ResourceService';

/** The library's categories, one tab each, in the backend's order. */
export class ResourceCategoriesController extends Controller {
  categories: readonly ResourceCategory[] = [];
  isLoading = false;
  hasError = false;

  constructor(
    private readonly service: Pick<ResourceService, 'getCategories'> = new ResourceService(),
  ) {
    super();
    makeObservable<ResourceCategoriesController, 'apply'>(this, {
      categories: observable.ref,
      isLoading: observable,
      hasError: observable,
      apply: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  /** Never throws: a failure shows as `hasError`; an empty answer changes nothing. */
  load = async (): Promise<void> => {
    this.apply({ isLoading: true, hasError: false });
    const result = await this.service.getCategories();
    if (this.isClosed) return;
    if (result === null) this.apply({ isLoading: false, hasError: true });
    else if (result.length > 0) this.apply({ isLoading: false, categories: result });
    else this.apply({ isLoading: false });
  };

  private apply(change: Partial<Pick<this, 'categories' | 'isLoading' | 'hasError'>>): void {
    Object.assign(this, change);
  }
}
