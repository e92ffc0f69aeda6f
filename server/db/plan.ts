// The help plan's classes and articles.
import type { DB } from './open'

export interface PlanClassRow {
  id: number
  name: string
}

/**
 * Read with SELECT *, so the objects also carry the sort column, which this type leaves out.
 */
export interface PlanArticleRow {
  id: number
  class_id: number
  title: string
  sub_title: string
  cover_pic: string
  content: string
  video_url: string
  addtime: string
}

/**
 * Optional text left out is stored as an empty string rather than NULL, and a missing sort becomes
 * 0.
 */
export interface NewPlanArticle {
  classId: number
  title: string
  subTitle?: string
  coverPic?: string
  content?: string
  videoUrl?: string
  addtime: string
  sort?: number
}

export function addPlanClass(db: DB, name: string, sort = 0): number {
  return Number(db.prepare('INSERT INTO plan_classes (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

export function addPlanArticle(db: DB, a: NewPlanArticle): number {
  const r = db
    .prepare(
      `INSERT INTO plan_articles (class_id, title, sub_title, cover_pic, content, video_url, addtime, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(a.classId, a.title, a.subTitle ?? '', a.coverPic ?? '', a.content ?? '', a.videoUrl ?? '', a.addtime, a.sort ?? 0)
  return Number(r.lastInsertRowid)
}

/** Classes in the operator's order. */
export function listPlanClasses(db: DB): PlanClassRow[] {
  // Classes sharing a sort value, such as the default 0, come lowest id first.
  return db.prepare('SELECT id, name FROM plan_classes ORDER BY sort, id').all() as PlanClassRow[]
}

/** A class's articles in the operator's order, newest first within one sort value. */
export function listPlanArticles(db: DB, classId: number, limit: number, offset: number): PlanArticleRow[] {
  // The id settles ties, so pages cut by LIMIT and OFFSET do not overlap while the rows stay
  // unchanged. Articles 3 and 7 with sort 0 and 9 with sort 1 come as 7, 3, 9.
  return db
    .prepare(`SELECT * FROM plan_articles WHERE class_id = ? ORDER BY sort, id DESC LIMIT ? OFFSET ?`)
    .all(classId, limit, offset) as PlanArticleRow[]
}

/**
 * Looks up by id alone, whatever the class; undefined when no article has it.
 */
export function findPlanArticle(db: DB, id: number): PlanArticleRow | undefined {
  return db.prepare('SELECT * FROM plan_articles WHERE id = ?').get(id) as PlanArticleRow | undefined
}
