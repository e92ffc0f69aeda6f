// The load states of the paged lists. The tab lists and the shop paging count 0/1/2, which is
// also what the footer line shows; a pull list names its states and adds 'empty' for a list
// that may load more only once a first page has answered.

/** 0 more can be loaded, 1 loading, 2 no more. */
export type LoadMoreStatus = 0 | 1 | 2
/** 'empty': nothing has answered yet, the end of the list loads nothing. */
export type LoadState = 'more' | 'loading' | 'noMore' | 'empty'
/** A pull list's two loads: page 1 again, or the next page. */
export type PullLoad = 'renew' | 'more'

export function loadStateOf(status: LoadMoreStatus): LoadState {
  return status === 2 ? 'noMore' : status === 1 ? 'loading' : 'more'
}
