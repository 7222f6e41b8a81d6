import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/state/Controller';
import { dismissKeyboard } from '../core/ui/views/dismissKeyboard';

/** Home, library, AI assistant, mine. */
export const mainTabCount = 4;

/** The tab shell's state: which of the four tabs is shown. */
export class MainTabController extends Controller {
  selectedTab = 0;

  constructor() {
    super();
    makeObservable(this, { selectedTab: observable, selectTab: action });
  }

  /** The bottom bar's tap: another tab closes an open keyboard; the same tab changes nothing. */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= mainTabCount) return;
    if (index !== this.selectedTab) dismissKeyboard();
    this.selectedTab = index;
  }
}
