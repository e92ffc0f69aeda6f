// One tab's page: the screen's header, the rows, the empty view and the footer, drawn from
// the screen's slots passed as props (forwarded <slot>s would make every tab change rebuild
// every list).
import { defineComponent, h, type PropType, type Slot } from 'vue'
import { BlockRows, LoadMoreFooter } from '../lists'
import type { PagedTab } from './usePagedTabs'

type AnyTab = PagedTab<unknown>

export default defineComponent({
  name: 'TabPanelBody',
  props: {
    tab: { type: Object as PropType<AnyTab>, required: true },
    index: { type: Number, required: true },
    footer: Boolean,
    item: { type: Function as PropType<Slot>, default: undefined },
    header: { type: Function as PropType<Slot>, default: undefined },
    empty: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    // The same object while the tab is the same, so a footer change leaves the rows alone.
    let extra = { tab: props.tab, tabIndex: props.index }
    return () => {
      const { tab, index } = props
      if (extra.tab !== tab || extra.tabIndex !== index) extra = { tab, tabIndex: index }
      const list = tab.list
      return [
        props.header?.(extra),
        h(BlockRows, { list, item: props.item, extra, blockClass: 'ptl-block', rowClass: 'ptl-item' }),
        list.length === 0 ? props.empty?.(extra) : null,
        props.footer ? h(LoadMoreFooter, { status: tab.loadMoreStatus }) : null,
      ]
    }
  },
})
