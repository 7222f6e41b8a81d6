import { PagedListController } from '../../../core/ui/paged/PagedListController';
import type { Document } from '../Document';
import { DocumentService } from '../DocumentService';
import { requireListPage } from '../lists/requireListPage';
import { resourceItemKey } from '../lists/resourceItemKey';

/** The documents of one sub-category of a stage, paged by page number. */
export class DocumentListController extends PagedListController<Document> {
  constructor(
    readonly category: string,
    readonly subCategory: string,
    private readonly service: Pick<DocumentService, 'getDocuments'> = new DocumentService(),
  ) {
    super({ itemKey: resourceItemKey });
  }

  static tag(category: string, subCategory: string): string {
    return category + '_' + subCategory;
  }

  // A failed request shows as a failure (error view, footer), not as an empty page.
  async fetchPage(page: number, pageSize: number): Promise<Document[]> {
    return requireListPage(
      await this.service.getDocuments(this.category, page, pageSize, this.subCategory),
    );
  }
}
