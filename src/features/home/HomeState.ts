import { ListLoadState } from '../../core/ui/paged/ListLoadState';
import type { HomeData } from './HomeData';

export interface HomeStateChange {
  status: ListLoadState;
  /** Null or left out keeps the current value, so data and the message are never cleared. */
  data?: HomeData | null;
  isFromCache?: boolean | null;
  errorMessage?: string | null;
}

/** The home page's state; immutable, changed through `copyWith`. */
export class HomeState {
  constructor(
    /** Null while nothing was loaded. */
    readonly data: HomeData | null = null,
    readonly status: ListLoadState = ListLoadState.idle,
    readonly errorMessage: string | null = null,
    /** True while `data` is the cached copy. */
    readonly isFromCache = false,
  ) {
    Object.freeze(this);
  }

  copyWith(change: HomeStateChange): HomeState {
    return new HomeState(
      change.data ?? this.data,
      change.status,
      change.errorMessage ?? this.errorMessage,
      change.isFromCache ?? this.isFromCache,
    );
  }
}
