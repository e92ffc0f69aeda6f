// The pieces every paged list is made of: rows in skippable blocks, telling when the end is
// reached (and where the scroll area is), the load states and the footer line that shows them.
export { default as BlockRows } from './BlockRows'
export { default as LoadMoreFooter } from './LoadMoreFooter.vue'
export { areaEndWatcher, endWatcher, scrollGeometry, scrollParent, type EndWatcher } from './endReach'
export { useReloadAtEnd } from './reloadAtEnd'
export { loadStateOf, type LoadMoreStatus, type LoadState, type PullLoad } from './loadState'
