// A map view for screen tests: happy-dom has no layout for a real one. It shows its props as
// data, answers the centre a test sets and is moved by the events a test sends.
import { defineComponent, h, type PropType } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { App } from '@/testing/harness'
import type { MapMarker, MapPoint, RegionChange } from '@/platform/maps/MapView.vue'

export const shown = { center: { latitude: 0, longitude: 0 } as MapPoint }

export const MapViewStub = defineComponent({
  name: 'MapViewStub',
  props: {
    center: { type: Object as PropType<MapPoint>, required: true },
    scale: { type: Number, default: 0 },
    markers: { type: Array, default: () => [] },
    showLocation: Boolean,
    showCompass: Boolean,
  },
  emits: ['tap', 'markertap', 'regionchange'],
  setup(props, { expose }) {
    expose({ getCenter: () => ({ ...shown.center }), moveTo: (p?: MapPoint) => (shown.center = { ...(p ?? props.center) }) })
    return () => h('div', { class: 'map-stub', 'data-props': JSON.stringify(props) })
  },
})

export interface StubProps {
  center: MapPoint
  scale: number
  markers: MapMarker[]
  showLocation: boolean
}

export function mapOf(app: App) {
  const stub = () => app.wrapper.findComponent(MapViewStub) as VueWrapper
  return {
    props: () => JSON.parse(app.page().find('.map-stub').attributes('data-props')!) as StubProps,
    tap: () => stub().vm.$emit('tap', { latitude: 0, longitude: 0 }),
    tapMarker: (id: number) => stub().vm.$emit('markertap', id),
    /** The user drags the map to `to`. */
    drag: (to: MapPoint) => {
      shown.center = to
      stub().vm.$emit('regionchange', { type: 'end', center: to, byUser: true } satisfies RegionChange)
    },
  }
}
