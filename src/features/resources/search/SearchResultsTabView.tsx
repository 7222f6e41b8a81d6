import { ResourceListTabView } from '../lists/ResourceListTabView';
import { SearchResultsController } from './SearchResultsController';

/** One result tab of the search page; its controller follows the page's keyword. */
export function SearchResultsTabView({ type, pageKey }: { type: number; pageKey: string }) {
  return (
    <ResourceListTabView
      type={type}
      controllerClass={SearchResultsController}
      createController={() => new SearchResultsController(type)}
      tag={SearchResultsController.tag(type, pageKey)}
    />
  );
}
