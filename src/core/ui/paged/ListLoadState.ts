/** State of a whole paged list, as its page shows it. */
export enum ListLoadState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  failed = 'failed',
}
