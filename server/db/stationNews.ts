// A station's news items (its honours) and the members named in each, in their order.
import type { DB } from './open'
import { statement } from './open'

export interface NewsRow {
  id: number
  station_id: number
  title: string
  content: string
  is_show: number
  addtime: string
}

export interface ParticipantRow {
  /** The membership's id. */
  id: number
  avatar: string
  name: string
}

/** The master's list: every item, newest first. */
export function allNewsOf(db: DB, stationId: number): NewsRow[] {
  return statement(db, 'SELECT * FROM station_news WHERE station_id = ? ORDER BY id DESC').all(stationId) as NewsRow[]
}

/** The chronicle: published items, oldest first, a page at a time. */
export function publishedNewsOf(db: DB, stationId: number, limit: number, offset: number): NewsRow[] {
  return statement(
    db,
    'SELECT * FROM station_news WHERE station_id = ? AND is_show = 1 ORDER BY addtime, id LIMIT ? OFFSET ?',
  ).all(stationId, limit, offset) as NewsRow[]
}

export function findNews(db: DB, id: number): NewsRow | undefined {
  return statement(db, 'SELECT * FROM station_news WHERE id = ?').get(id) as NewsRow | undefined
}

export function participantsOf(db: DB, newsId: number): ParticipantRow[] {
  return statement(
    db,
    `SELECT m.id, m.avatar, m.name FROM station_news_friends f JOIN station_members m ON m.id = f.member_id
     WHERE f.news_id = ? ORDER BY f.position`,
  ).all(newsId) as ParticipantRow[]
}

/**
 * Of `ids`, those that may be named in an item of `stationId`: people in the station now, and
 * (when editing) those already named in that item, who stay even after leaving.
 */
export function choosableMembers(db: DB, stationId: number, ids: number[], newsId = 0): Set<number> {
  const ok = new Set<number>()
  const q = statement(
    db,
    `SELECT 1 FROM station_members m WHERE m.id = ? AND m.station_id = ?
       AND ((m.status = 1 AND m.is_quit = 0)
         OR EXISTS (SELECT 1 FROM station_news_friends f WHERE f.news_id = ? AND f.member_id = m.id))`,
  )
  for (const id of ids) if (q.get(id, stationId, newsId)) ok.add(id)
  return ok
}

function nameParticipants(db: DB, newsId: number, memberIds: number[]): void {
  statement(db, 'DELETE FROM station_news_friends WHERE news_id = ?').run(newsId)
  const add = statement(db, 'INSERT INTO station_news_friends (news_id, member_id, position) VALUES (?, ?, ?)')
  memberIds.forEach((m, i) => add.run(newsId, m, i))
}

export interface NewsDraftRow {
  title: string
  content: string
  is_show: number
  memberIds: number[]
}

export function addNews(db: DB, stationId: number, d: NewsDraftRow, addtime: string): number {
  return db.transaction(() => {
    const id = Number(
      statement(db, 'INSERT INTO station_news (station_id, title, content, is_show, addtime) VALUES (?, ?, ?, ?, ?)').run(
        stationId,
        d.title,
        d.content,
        d.is_show,
        addtime,
      ).lastInsertRowid,
    )
    nameParticipants(db, id, d.memberIds)
    return id
  }).immediate()
}

/** Replaces the item's texts, state and participants. */
export function editNews(db: DB, id: number, d: NewsDraftRow): void {
  db.transaction(() => {
    statement(db, 'UPDATE station_news SET title = ?, content = ?, is_show = ? WHERE id = ?').run(
      d.title,
      d.content,
      d.is_show,
      id,
    )
    nameParticipants(db, id, d.memberIds)
  }).immediate()
}

export function showNews(db: DB, id: number, isShow: number): void {
  statement(db, 'UPDATE station_news SET is_show = ? WHERE id = ?').run(isShow, id)
}
