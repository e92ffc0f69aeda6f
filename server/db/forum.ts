// The square and the stations' forums: classes, posts and their comments.
import type { DB } from './open'
import { addStationLog } from './stations'

export interface ForumClassRow {
  id: number
  name: string
}

/**
 * user_code and avatar come from the author's row in users at the time of reading, so a changed
 * avatar shows on old posts too.
 */
export interface PostRow {
  id: number
  class_id: number
  user_id: number
  station_id: number
  title: string
  content: string
  pic: string
  addtime: string
  user_code: string
  avatar: string
}

export interface NewPost {
  classId: number
  userId: number
  stationId?: number
  title: string
  content: string
  pic: string
  addtime: string
}

/**
 * The p_ fields describe the quoted comment and are null when p_talk_id matches no comment.
 * p_is_del is 1 when the quoted comment has been deleted, which lets the caller decide whether to
 * show p_content.
 */
export interface ForumTalkRow {
  id: number
  user_id: number
  content: string
  p_talk_id: number
  addtime: string
  user_code: string
  user_avatar: string
  p_user_code: string | null
  p_content: string | null
  p_addtime: string | null
  p_is_del: number | null
}

export interface ForumTalkCore {
  id: number
  forum_id: number
  user_id: number
  is_del: number
}

export function listForumClasses(db: DB): ForumClassRow[] {
  return db.prepare('SELECT id, name FROM forum_classes ORDER BY position').all() as ForumClassRow[]
}

export function findForumClass(db: DB, id: number): ForumClassRow | undefined {
  return db.prepare('SELECT id, name FROM forum_classes WHERE id = ?').get(id) as ForumClassRow | undefined
}

/**
 * The next position is worked out inside the insert itself: one more than the highest, or 1 when
 * the table is empty, where MAX gives null.
 */
export function addForumClass(db: DB, name: string): number {
  return Number(
    db.prepare('INSERT INTO forum_classes (position, name) VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM forum_classes), ?)').run(name)
      .lastInsertRowid,
  )
}

/**
 * Shared by the post queries, which append their own WHERE using the alias p. The inner join drops
 * a post whose author has no row in users.
 */
const POST = `SELECT p.id, p.class_id, p.user_id, p.station_id, p.title, p.content, p.pic, p.addtime, u.user_code, u.avatar
  FROM forum_posts p JOIN users u ON u.id = p.user_id`

/** Newest first; class 0 is every class. A station's forum is its posts of every class. */
export function listPosts(db: DB, q: { classId: number; userId?: number; stationId?: number; limit: number; offset: number }): PostRow[] {
  // A station id takes over: classId and userId are ignored in this branch. A missing id and 0
  // both fall through to the general list, which doesn't leave out posts written in stations.
  if (q.stationId) {
    return db
      .prepare(`${POST} WHERE p.station_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`)
      .all(q.stationId, q.limit, q.offset) as PostRow[]
  }
  // A filter of 0 switches itself off inside the SQL, so one statement serves all four
  // combinations of class and user.
  return db
    .prepare(
      `${POST}
       WHERE (@classId = 0 OR p.class_id = @classId) AND (@userId = 0 OR p.user_id = @userId)
       ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ classId: q.classId, userId: q.userId ?? 0, limit: q.limit, offset: q.offset }) as PostRow[]
}

export function findPost(db: DB, id: number): PostRow | undefined {
  return db.prepare(`${POST} WHERE p.id = ?`).get(id) as PostRow | undefined
}

/**
 * A post outside a station is stored with station 0, the value listPosts treats as no station.
 */
export function addPost(db: DB, p: NewPost): number {
  return Number(
    db
      .prepare(
        'INSERT INTO forum_posts (class_id, user_id, station_id, title, content, pic, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(p.classId, p.userId, p.stationId ?? 0, p.title, p.content, p.pic, p.addtime).lastInsertRowid,
  )
}

/** A post's live comments, oldest first, each with its author and the comment it quotes (deleted or not). */
export function listForumTalks(db: DB, forumId: number, limit: number, offset: number): ForumTalkRow[] {
  // The left joins keep comments that quote nothing. The is_del test applies to t only: if comment
  // 8 quotes the deleted comment 5, then 5 is missing from the list while 8 still carries its text
  // with p_is_del 1.
  return db
    .prepare(
      `SELECT t.id, t.user_id, t.content, t.p_talk_id, t.addtime,
              u.user_code, u.avatar AS user_avatar,
              pu.user_code AS p_user_code, p.content AS p_content, p.addtime AS p_addtime, p.is_del AS p_is_del
       FROM forum_talks t
       JOIN users u ON u.id = t.user_id
       LEFT JOIN forum_talks p ON p.id = t.p_talk_id
       LEFT JOIN users pu ON pu.id = p.user_id
       WHERE t.forum_id = ? AND t.is_del = 0
       ORDER BY t.id
       LIMIT ? OFFSET ?`,
    )
    .all(forumId, limit, offset) as ForumTalkRow[]
}

/**
 * Deleted comments are returned as well, so a caller must look at is_del before treating one as
 * live.
 */
export function findForumTalk(db: DB, id: number): ForumTalkCore | undefined {
  return db.prepare('SELECT id, forum_id, user_id, is_del FROM forum_talks WHERE id = ?').get(id) as ForumTalkCore | undefined
}

export function addForumTalk(db: DB, t: { forumId: number; userId: number; content: string; parentId: number; addtime: string }): number {
  return Number(
    db
      .prepare('INSERT INTO forum_talks (forum_id, user_id, content, p_talk_id, addtime) VALUES (?, ?, ?, ?, ?)')
      .run(t.forumId, t.userId, t.content, t.parentId, t.addtime).lastInsertRowid,
  )
}

/** Marks the writer's own live comment deleted; answers whether it did. */
export function deleteOwnForumTalk(db: DB, id: number, userId: number): boolean {
  // The conditions sit in the update itself, so there is no gap between checking and writing.
  // Another user's comment, an unknown id and a second delete all change no row and answer false.
  // The row stays, because replies may still quote it.
  return db.prepare('UPDATE forum_talks SET is_del = 1 WHERE id = ? AND user_id = ? AND is_del = 0').run(id, userId).changes === 1
}

/** A post written in a station, and its line in the station's log, together. */
export function addStationPost(db: DB, p: NewPost & { stationId: number }, log: { name: string; title: string }): number {
  // If writing the log line throws, the post is rolled back with it. Starting as immediate takes
  // the write lock up front, so the transaction can't begin as a reader and then fail when it
  // needs to write.
  return db.transaction(() => {
    const id = addPost(db, p)
    addStationLog(db, { stationId: p.stationId, userId: p.userId, name: log.name, title: log.title, addtime: p.addtime })
    return id
  }).immediate()
}
