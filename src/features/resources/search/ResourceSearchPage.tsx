import { CloseCircleFill, DeleteOutline, LeftOutline, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { registry } from '../../../core/state/registry';
import { useController } from '../../../core/state/useController';
import { useAppLocalizations } from '../../../core/ui/AppLocalizations';
import { TabPager } from '../../../core/ui/tabs/TabPager';
import { closeTopRoute } from '../../../core/ui/views/closeTopRoute';
import { resourceTabs } from '../lists/resourceTabs';
import { ResourceSearchController, resourceSearchPageTag } from './ResourceSearchController';
import { SearchResultsController } from './SearchResultsController';
import { SearchResultsTabView } from './SearchResultsTabView';
import styles from './ResourceSearchPage.module.css';

/** Each opening starts afresh: controllers left from an earlier opening are closed first. */
function removeEarlierControllers(): void {
  registry.delete(ResourceSearchController, { tag: resourceSearchPageTag, force: true });
  for (const { type } of resourceTabs) {
    registry.delete(SearchResultsController, {
      tag: SearchResultsController.tag(type),
      force: true,
    });
  }
}

function KeywordChips({
  keywords,
  onTap,
}: {
  keywords: readonly string[];
  onTap: (keyword: string) => void;
}) {
  return (
    <div className={styles.chips}>
      {keywords.map((keyword, i) => (
        <button
          key={i}
          type="button"
          className={styles.chip}
          onClick={() => onTap(keyword)}
          data-testid="keyword-chip"
        >
          {keyword}
        </button>
      ))}
    </div>
  );
}

const ChipsView = observer(function ChipsView({
  controller,
  onTap,
}: {
  controller: ResourceSearchController;
  onTap: (keyword: string) => void;
}) {
  const texts = useAppLocalizations();
  const { history, hotKeywords } = controller;
  if (history.length === 0 && hotKeywords.length === 0) return null;
  return (
    <div className={styles.chipsView}>
      {history.length > 0 ? (
        <section className={styles.section} data-testid="search-history">
          <div className={styles.sectionHead}>
            <span className={styles.sectionTitle}>搜索历史</span>
            <button
              type="button"
              className={styles.deleteButton}
              aria-label="清空搜索历史"
              onClick={() => controller.clearHistory()}
            >
              <DeleteOutline />
            </button>
          </div>
          <KeywordChips keywords={history} onTap={onTap} />
        </section>
      ) : null}
      {hotKeywords.length > 0 ? (
        <section className={styles.section} data-testid="hot-keywords">
          <div className={styles.sectionHead}>
            <span className={styles.sectionTitle}>
              {texts.isChinese ? '热门搜索' : 'Hot Search'}
            </span>
          </div>
          <KeywordChips keywords={hotKeywords} onTap={onTap} />
        </section>
      ) : null}
    </div>
  );
});

const SearchBody = observer(function SearchBody({
  controller,
  onTap,
}: {
  controller: ResourceSearchController;
  onTap: (keyword: string) => void;
}) {
  if (!controller.hasSearched) return <ChipsView controller={controller} onTap={onTap} />;
  return (
    <TabPager
      titles={resourceTabs.map((t) => t.title)}
      testId="search-results"
      initialIndex={controller.resultTab}
      onSelect={(i) => controller.selectResultTab(i)}
      renderPage={(i) => (
        <SearchResultsTabView type={resourceTabs[i].type} pageKey={resourceSearchPageTag} />
      )}
    />
  );
});

/** "/resource/search": recent and hot keywords, then documents and packs for a keyword. */
export const ResourceSearchPage = observer(function ResourceSearchPage() {
  useState(removeEarlierControllers);
  const controller = useController(ResourceSearchController, () => new ResourceSearchController(), {
    tag: resourceSearchPageTag,
    scope: 'route',
  });
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const fieldText = () => field.current?.value ?? '';
  // Decided when the page renders (a new keyword, say), not on every keystroke.
  const showClear = controller.keyword !== '' || fieldText() !== '';

  const submit = (e: FormEvent) => {
    e.preventDefault();
    controller.search(fieldText());
  };

  const searchTapped = () => {
    const text = fieldText();
    if (text === '') return;
    controller.search(text);
    field.current?.blur();
  };

  const chipTapped = (keyword: string) => {
    if (field.current) field.current.value = keyword;
    controller.search(keyword);
    field.current?.blur();
  };

  const clear = () => {
    if (field.current) field.current.value = '';
    controller.clearSearch();
    field.current?.focus();
  };

  return (
    <div className={styles.page} data-testid="resource-search-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={closeTopRoute}>
          <LeftOutline />
        </button>
        <form className={styles.box} onSubmit={submit} role="search">
          <SearchOutline className={styles.boxIcon} />
          <input
            ref={field}
            className={styles.field}
            type="search"
            enterKeyHint="search"
            placeholder="输入搜索关键字"
            aria-label="搜索关键字"
          />
          {showClear ? (
            <button type="button" className={styles.clear} aria-label="清除" onClick={clear}>
              <CloseCircleFill />
            </button>
          ) : null}
        </form>
        <button type="button" className={styles.searchButton} onClick={searchTapped}>
          搜索
        </button>
      </header>
      <div className={styles.body}>
        <SearchBody controller={controller} onTap={chipTapped} />
      </div>
    </div>
  );
});
