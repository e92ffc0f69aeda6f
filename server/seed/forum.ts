// The square: five classes, 64 posts (28 in the first class, a third with a picture drawn for
// the demo), comments and replies, and one reply quoting a comment its writer deleted.
import { addForumClass, addForumTalk, addPost, deleteOwnForumTalk } from '../db/forum'
import { findUserByUsername } from '../db/users'
import { dateTimeText } from '../infra/time'
import { seedPicture } from './account'
import type { SeedContext } from './context'

const MINUTE = 60_000

// The third is what the home tab's "卡友问答" shortcut (index 2) opens.
const CLASSES = ['卡友杂谈', '路况分享', '卡友问答', '修车经验', '货源信息']

// How many posts each class gets, in class order.
const SHARE = [28, 10, 10, 8, 8]

const TOPICS: Record<string, [string, string][]> = {
  卡友杂谈: [
    ['跑车十年,说说我的心得', '开车最重要的是心态,别跟人抢道,安全到家才是真的。\n大家有什么体会也来说说。'],
    ['今天在服务区吃到一碗好面', '京港澳高速漯河服务区,牛肉面分量足,十五块钱,推荐给路过的卡友。'],
    ['夜里开车大家怎么提神', '我一般嚼口香糖,实在困了就找地方停下睡半小时。'],
    ['给家里人打个电话吧', '出门在外,再忙也别忘了给家里报个平安。'],
    ['新车提回来了,晒一晒', '攒了三年钱换的新车头,开起来就是舒服,祝大家都顺顺利利。'],
    ['跑长途带什么吃的', '我每次都带一箱泡面、几袋榨菜,再备点水果,大家有什么推荐?'],
    ['服务区洗澡哪里方便', '跑了一个星期没好好洗个澡,求推荐有热水的服务区。'],
    ['过年回不去家了', '年前最后一趟货,估计要在路上过年了,有同路的卡友一起吃个年夜饭吗?'],
  ],
  路况分享: [
    ['G4京港澳郑州段施工', '郑州南到新郑段单车道通行,预计堵车一小时,绕行的提前下。'],
    ['连霍高速大雾封路', '三门峡段大雾,收费站已经封了,大家注意。'],
  ],
  修车经验: [
    ['刹车异响自己排查', '先看刹车片厚度,再看盘有没有沟,多数是片磨到底了。'],
    ['冬天柴油车打不着火', '换冬季柴油,油水分离器放水,电瓶要保养好。'],
  ],
  货源信息: [
    ['济南到郑州整车货', '9米6高栏,钢材30吨,明天上午装车,有意的电话联系。'],
    ['石家庄回程找货', '空车在石家庄,求回山东的货,价格好商量。'],
  ],
  卡友问答: [
    ['ETC扣费不对怎么办', '上周走了一趟,ETC多扣了两百多,有人知道去哪里申诉吗?'],
    ['挂车年检需要带什么', '第一次自己去办,想问问要带哪些材料。'],
  ],
}

const PICTURES = ['dawn', 'noon', 'dusk', 'night', 'snow']

const WRITERS = ['13800000002', '13800000021', '13800000022', '13800000023', '13800000001', '13800000003']

const COMMENTS = ['说得对,学习了', '感谢分享!', '同感,路上注意安全', '这个消息很有用', '我也遇到过,后来换了就好了']

export function seedForum({ db, uploadsDir, now }: SeedContext): void {
  const users = WRITERS.map((p) => findUserByUsername(db, p)?.id).filter((id): id is number => id !== undefined)
  if (!users.length) return
  const pictures = PICTURES.map((p) => seedPicture(uploadsDir, `forum/${p}.svg`, `forum-${p}`))
  const classIds = CLASSES.map((name) => addForumClass(db, name))
  const posts: { id: number; at: number }[] = []
  let n = 0
  // Written oldest first, so that the newest posts have the highest ids.
  const total = SHARE.reduce((a, b) => a + b, 0)
  CLASSES.forEach((name, c) => {
    const topics = TOPICS[name]!
    for (let i = 0; i < SHARE[c]!; i++, n++) {
      const [title, content] = topics[i % topics.length]!
      const at = now.getTime() - (total - n) * 97 * MINUTE
      const id = addPost(db, {
        classId: classIds[c]!,
        userId: users[n % users.length]!,
        title: i < topics.length ? title : `${title}(${Math.floor(i / topics.length) + 1})`,
        content,
        pic: n % 3 === 0 ? pictures[n % pictures.length]! : '',
        addtime: dateTimeText(new Date(at)),
      })
      posts.push({ id, at })
    }
  })
  // Comments on every other post; on the first class's newest post a thread with a reply to
  // a comment that was deleted afterwards.
  posts.forEach((p, i) => {
    if (i % 2) return
    for (let k = 0; k < 1 + (i % 3); k++) {
      addForumTalk(db, {
        forumId: p.id,
        userId: users[(i + k + 1) % users.length]!,
        content: COMMENTS[(i + k) % COMMENTS.length]!,
        parentId: 0,
        addtime: dateTimeText(new Date(p.at + (k + 1) * 10 * MINUTE)),
      })
    }
  })
  const thread = posts[SHARE[0]! - 1]!
  const at = (m: number) => dateTimeText(new Date(thread.at + m * MINUTE))
  const [a, b, c] = [users[1 % users.length]!, users[2 % users.length]!, users[3 % users.length]!]
  const first = addForumTalk(db, { forumId: thread.id, userId: a, content: '这条路我上周刚走过,确实是这样', parentId: 0, addtime: at(30) })
  addForumTalk(db, { forumId: thread.id, userId: b, content: '那你是从哪里下的高速?', parentId: first, addtime: at(35) })
  const gone = addForumTalk(db, { forumId: thread.id, userId: c, content: '发错了,这条删掉', parentId: 0, addtime: at(40) })
  addForumTalk(db, { forumId: thread.id, userId: a, content: '楼上说的啥?', parentId: gone, addtime: at(45) })
  deleteOwnForumTalk(db, gone, c)
}
