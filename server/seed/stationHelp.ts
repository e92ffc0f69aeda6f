// Station 1's own help requests and forum: thirteen requests of its people in every state
// (seven waiting), 26 posts (every third with a picture), a thread with a reply to a comment
// deleted afterwards, and each request's and post's line in the station's log.
import { addForumTalk, addStationPost, deleteOwnForumTalk, listForumClasses } from '../db/forum'
import { addStationHelp, STATION_HELP_LOG, STATION_POST_LOG } from '../db/stationHelp'
import { peopleRows } from '../db/stations'
import { dateTimeText } from '../infra/time'
import { addressAt } from '../records/address'
import { seedPicture } from './account'
import type { SeedContext } from './context'

const MINUTE = 60_000
const STATION_ID = 1

const TROUBLES = [
  '经十路东段爆胎了,备胎气不足,求站友送个打气泵',
  '绕城高速港沟收费站附近没油了',
  '车在历下区千佛山路口熄火,打不着',
  '刹车灯不亮,附近有站友懂电路吗',
  '货箱篷布被风刮开了,需要帮手',
  '水箱漏水,停在旅游路应急车道',
  '轮胎扎了钉子,求附近补胎师傅',
]
const APPRAISALS = ['站友来得真快,谢谢刘师傅!', '', '驿站就是家,感谢大家']

/** Statuses oldest first: the newest seven are waiting. */
const HELP_PLAN = [2, -1, 2, 1, 2, -1, 1, 0, 0, 0, 0, 0, 0, 0]

const TOPICS: [string, string][] = [
  ['驿站周末聚餐,报名接龙', '本周六晚上六点,老地方,带上家里人一起来。'],
  ['历下区这几天限行提醒', '经十路部分路段早晚高峰限行货车,大家提前规划路线。'],
  ['站里新到一批防滑链', '冬天快到了,需要的站友到驿站登记领取。'],
  ['谁有去青岛的顺路车', '有一批小件想捎到青岛,运费好商量。'],
  ['感谢站友昨晚的帮忙', '半夜车坏在路上,三位站友赶过来帮我修好了,真的感动。'],
  ['分享一个省油的开法', '高速保持匀速,提前松油门滑行,一趟能省不少。'],
  ['驿站卫生轮值表', '下周轮到第二组,请大家按时到岗。'],
  ['新站友报到', '大家好,我跑济南到郑州这条线,以后多多关照。'],
]
const PICTURES = ['dawn', 'noon', 'dusk', 'night', 'snow']
const POSTS = 26

export function seedStationHelp({ db, uploadsDir, now }: SeedContext): void {
  const people = peopleRows(db, STATION_ID)
  const cls = listForumClasses(db)[0]
  if (people.length === 0 || !cls) return
  const pictures = PICTURES.map((p) => seedPicture(uploadsDir, `forum/${p}.svg`, `forum-${p}`))
  const ago = (minutes: number) => dateTimeText(new Date(now.getTime() - minutes * MINUTE))

  // One timeline, oldest first, so that ids and the log run in time order.
  type Event = { minutes: number; write: (at: string) => void }
  const events: Event[] = []
  HELP_PLAN.forEach((status, i) => {
    const person = people[(i + 1) % people.length]!
    const at = { lat: 36.651 + (i % 4) * 0.006, lng: 117.055 + (i % 3) * 0.008 }
    const minutes = (HELP_PLAN.length - i) * 173 + 7
    events.push({
      minutes,
      write: (addtime) =>
        addStationHelp(
          db,
          {
            userId: person.user_id,
            title: TROUBLES[i % TROUBLES.length]!,
            address: addressAt(db, at).formatted || '济南市历下区经十路',
            lat: at.lat,
            lng: at.lng,
            phone: person.telephone,
            addtime,
            status,
            dealtime: status === 2 ? ago(minutes - 60) : '',
            appraise: status === 2 ? APPRAISALS[i % APPRAISALS.length]! : '',
            stationId: STATION_ID,
          },
          { name: person.name, title: STATION_HELP_LOG },
        ),
    })
  })
  const posts: { id: number; minutes: number }[] = []
  for (let i = 0; i < POSTS; i++) {
    const person = people[i % people.length]!
    const [title, content] = TOPICS[i % TOPICS.length]!
    const minutes = (POSTS - i) * 89
    events.push({
      minutes,
      write: (addtime) => {
        const id = addStationPost(
          db,
          {
            classId: cls.id,
            userId: person.user_id,
            stationId: STATION_ID,
            title: i < TOPICS.length ? title : `${title}(${Math.floor(i / TOPICS.length) + 1})`,
            content,
            pic: i % 3 === 0 ? pictures[i % pictures.length]! : '',
            addtime,
          },
          { name: person.name, title: STATION_POST_LOG },
        )
        posts.push({ id, minutes })
      },
    })
  }
  events.sort((a, b) => b.minutes - a.minutes).forEach((e) => e.write(ago(e.minutes)))

  // The newest dinner post's thread: a comment, a reply to it, and a reply to a comment deleted later.
  const thread = posts.filter((_, i) => i % TOPICS.length === 0).at(-1)!
  const [a, b, c] = [0, 1, 2].map((k) => people[k % people.length]!.user_id) as [number, number, number]
  const at = (m: number) => ago(thread.minutes - m)
  const first = addForumTalk(db, { forumId: thread.id, userId: b, content: '算我一个!', parentId: 0, addtime: at(5) })
  addForumTalk(db, { forumId: thread.id, userId: a, content: '好的,记下了', parentId: first, addtime: at(8) })
  const gone = addForumTalk(db, { forumId: thread.id, userId: c, content: '我可能去不了', parentId: 0, addtime: at(12) })
  addForumTalk(db, { forumId: thread.id, userId: a, content: '没事,下次再聚', parentId: gone, addtime: at(15) })
  deleteOwnForumTalk(db, gone, c)
}
