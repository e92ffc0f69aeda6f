// The pieces every paged list is made of: rows in skippable blocks, telling when the end is
// reached (and where the scroll area is), the load states and the footer line that shows them.
export { default as BlockRows, ROWS_PER_BLOCK } from './BlockRows'
export { default as LoadMoreFooter } from './LoadMoreFooter.vue'
export {
  areaEndWatcher,
  END_THRESHOLD,
  endWatcher,
  nearEnd,
  PULL_UP_DISTANCE,
  scrollGeometry,
  scrollParent,
  type EndWatcher,
} from './endReach'
export { loadStateOf, type LoadMoreStatus, type LoadState, type PullLoad } from './loadState'
