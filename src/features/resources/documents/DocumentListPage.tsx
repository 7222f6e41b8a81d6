import { PagedListPage } from '../../../core/ui/paged/PagedListPage';
import { DocumentListItem } from '../lists/DocumentListItem';
import { DocumentListController } from './DocumentListController';

/** The documents of one sub-category (all of the stage for ""), ten at a time. */
export function DocumentListPage({
  category,
  subCategory,
}: {
  category: string;
  subCategory: string;
}) {
  return (
    <PagedListPage<DocumentListController>
      controllerClass={DocumentListController}
      createController={() => new DocumentListController(category, subCategory)}
      tag={DocumentListController.tag(category, subCategory)}
      itemKey={(document, i) => document.id + '#' + i}
      buildItem={(document) => <DocumentListItem document={document} />}
    />
  );
}
