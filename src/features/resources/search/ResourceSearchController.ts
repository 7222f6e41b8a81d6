import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../core/state/Controller';
import { PreferenceStore } from '../../../core/storage/PreferenceStore';
import { ResourceService } from '../ResourceService';

export const resourceSearchPageTag = 'resource_search_page';
export const searchHistoryKey = 'resource_search_history';
export const hotKeywordsKey = 'resource_hot_keywords';
const historyLimit = 10;

type Store = Pick<PreferenceStore, 'getStringList' | 'setStringList'>;

/** The search page's keyword, recent keywords (most recent first) and hot keywords. */
export class ResourceSearchController extends Controller {
  history: readonly string[] = [];
  hotKeywords: readonly string[] = [];
  hasSearched = false;
  keyword = '';
  /** The result tab chosen; it lasts as long as the page, across a clear and a new keyword. */
  resultTab = 0;

  /** Set once the backend's hot keywords are applied; the cached ones then come too late. */
  private remoteHotKeywords = false;
  private historyState: 'unread' | 'reading' | 'read' = 'unread';

  constructor(
    private readonly service: Pick<ResourceService, 'getHotSearchKeywords'> = new ResourceService(),
    private readonly store: () => Promise<Store> = () => PreferenceStore.instance(),
  ) {
    super();
    makeObservable<ResourceSearchController, 'setHistory' | 'setHotKeywords'>(this, {
      history: observable.ref,
      hotKeywords: observable.ref,
      hasSearched: observable,
      keyword: observable,
      resultTab: observable,
      selectResultTab: action,
      search: action,
      clearHistory: action,
      clearSearch: action,
      setHistory: action,
      setHotKeywords: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadHistory();
    void this.loadCachedHotKeywords();
    void this.loadHotKeywords();
  }

  async loadHistory(): Promise<void> {
    this.historyState = 'reading';
    let stored: string[];
    try {
      stored = (await (await this.store()).getStringList(searchHistoryKey)) ?? [];
    } catch {
      // Unread is not empty: writing now would put the searches made meanwhile over the stored
      // list, so the next save reads it again first.
      if (this.historyState === 'reading') this.historyState = 'unread';
      return;
    }
    if (this.isClosed || this.historyState !== 'reading') return;
    // A search made while the list was being read stays in front of the stored entries.
    const merged = [...this.history, ...stored.filter((k) => !this.history.includes(k))];
    const changedMeanwhile = this.history.length > 0;
    this.historyState = 'read';
    this.setHistory(merged.slice(0, historyLimit));
    if (changedMeanwhile) this.saveHistory();
  }

  async loadCachedHotKeywords(): Promise<void> {
    const cached = await this.readList(hotKeywordsKey);
    if (this.isClosed || this.remoteHotKeywords) return;
    if (cached && cached.length > 0) this.setHotKeywords(cached);
  }

  async loadHotKeywords(): Promise<void> {
    const result = await this.service.getHotSearchKeywords();
    if (this.isClosed || result === null) return;
    this.remoteHotKeywords = true;
    this.setHotKeywords(result);
    void this.writeList(hotKeywordsKey, result);
  }

  /** Shows the results of a keyword (trimmed; blank does nothing) and puts it first in history. */
  search(text: string): void {
    const keyword = text.trim();
    if (keyword === '') return;
    this.keyword = keyword;
    this.hasSearched = true;
    this.history = [keyword, ...this.history.filter((k) => k !== keyword)].slice(0, historyLimit);
    this.saveHistory();
  }

  selectResultTab(index: number): void {
    this.resultTab = index;
  }

  clearHistory(): void {
    this.history = [];
    // Emptied on purpose: nothing stored is to come back, read or not.
    this.historyState = 'read';
    this.saveHistory();
  }

  clearSearch(): void {
    this.keyword = '';
    this.hasSearched = false;
  }

  saveHistory(): void {
    // Before the stored list is read, it is merged and saved by `loadHistory` instead.
    if (this.historyState === 'read') void this.writeList(searchHistoryKey, this.history);
    else if (this.historyState === 'unread' && !this.isClosed) void this.loadHistory();
  }

  private setHistory(history: readonly string[]): void {
    this.history = history;
  }

  private setHotKeywords(keywords: readonly string[]): void {
    this.hotKeywords = keywords;
  }

  private async readList(key: string): Promise<string[] | null> {
    try {
      return await (await this.store()).getStringList(key);
    } catch {
      return null;
    }
  }

  private async writeList(key: string, value: readonly string[]): Promise<void> {
    try {
      await (await this.store()).setStringList(key, value);
    } catch {
      // The lists are a convenience; the page works on without them.
    }
  }
}
