// The rows of a long list, in blocks that the browser skips while off screen (the block's
// class sets content-visibility). Per row, the browser's bookkeeping for 2,000 skippable
// rows costs more on a tab change than it saves; per block of 20 it is a twentieth of that.
// A component of its own taking the screen's item slot as a prop: whatever re-renders
// around it (a tab change, the pull-down's every move) leaves the rows alone.
import { defineComponent, Fragment, h, type PropType, type Slot, type VNode } from 'vue'

export const ROWS_PER_BLOCK = 20

export default defineComponent({
  name: 'BlockRows',
  props: {
    list: { type: Array as PropType<readonly unknown[]>, required: true },
    item: { type: Function as PropType<Slot>, default: undefined },
    /** Added to each row's slot props. */
    extra: { type: Object as PropType<Record<string, unknown>>, default: undefined },
    blockClass: { type: String, required: true },
    rowClass: { type: String, required: true },
  },
  setup(props) {
    return () => {
      const { list, item, extra, blockClass, rowClass } = props
      const blocks: VNode[] = []
      for (let from = 0; from < list.length; from += ROWS_PER_BLOCK) {
        const rows: VNode[] = []
        for (let i = from; i < Math.min(list.length, from + ROWS_PER_BLOCK); i++)
          rows.push(h('div', { key: i, class: rowClass }, item?.({ item: list[i], index: i, ...extra })))
        blocks.push(h('div', { key: from, class: blockClass }, rows))
      }
      return h(Fragment, null, blocks)
    }
  },
})
