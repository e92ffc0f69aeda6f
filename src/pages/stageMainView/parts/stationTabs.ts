// The six tabs of a station's page, in their order, each a component of its own chunk with
// what the page hands it: the station's record, its people, or its id (and the role).
import { defineAsyncComponent, type Component } from 'vue'

export type TabGiven = 'record' | 'people' | 'id' | 'idAndRole'

export interface StationTab {
  title: string
  component: Component
  given: TabGiven
}

export const STATION_TABS: StationTab[] = [
  { title: '简介', component: defineAsyncComponent(() => import('../itemPage/stage-sum.vue')), given: 'record' },
  { title: '荣誉', component: defineAsyncComponent(() => import('../itemPage/stage-honour.vue')), given: 'id' },
  { title: '动态', component: defineAsyncComponent(() => import('../itemPage/stage-dyn.vue')), given: 'id' },
  { title: '求助', component: defineAsyncComponent(() => import('../itemPage/stage-help.vue')), given: 'idAndRole' },
  { title: '站友', component: defineAsyncComponent(() => import('../itemPage/stage-friend.vue')), given: 'people' },
  { title: '帖子', component: defineAsyncComponent(() => import('../itemPage/stage-form.vue')), given: 'idAndRole' },
]
