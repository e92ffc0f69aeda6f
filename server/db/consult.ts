// Truck consulting (classes, advisors, the banner) and car-care knowledge (classes, articles).
import type { DB } from './open'
import { statement } from './open'

export interface NamedClassRow {
  id: number
  name: string
}

export interface AdvisorRow {
  id: number
  class_id: number
  manager: string
  title: string
  icon: string
  phone: string
  content: string
}

export interface ConsultBannerRow {
  pic: string
  title: string
}

export interface KnowsArticleRow {
  id: number
  class_id: number
  title: string
  sub_title: string
  cover_pic: string
  content: string
  addtime: string
}

/**
 * Fields left out are filled in by addAdvisor: text becomes an empty string and sort becomes 0, so
 * no null is written for them.
 */
export interface NewAdvisor {
  classId: number
  manager: string
  title?: string
  icon?: string
  /** Digits only: the table refuses anything else. */
  phone: string
  content?: string
  sort?: number
}

export interface NewKnowsArticle {
  classId: number
  title: string
  subTitle?: string
  coverPic?: string
  content?: string
  addtime: string
  sort?: number
}

/**
 * With sort left at 0, classes tie and listConsultClasses falls back to id, which gives the order
 * they were added in. The driver may type the row id as a bigint, so Number turns it into the
 * plain number the row types use.
 */
export function addConsultClass(db: DB, name: string, sort = 0): number {
  return Number(statement(db, 'INSERT INTO consult_classes (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

export function addAdvisor(db: DB, a: NewAdvisor): number {
  const r = statement(
    db,
    `INSERT INTO consult_advisors (class_id, manager, title, icon, phone, content, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.classId, a.manager, a.title ?? '', a.icon ?? '', a.phone, a.content ?? '', a.sort ?? 0)
  return Number(r.lastInsertRowid)
}

/**
 * The id is fixed at 1, so the first call inserts the banner and each later call replaces both its
 * picture and its title in place.
 */
export function setConsultBanner(db: DB, b: ConsultBannerRow): void {
  statement(
    db,
    `INSERT INTO consult_banner (id, pic, title) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET pic = excluded.pic, title = excluded.title`,
  ).run(b.pic, b.title)
}

/**
 * Reads the same fixed row that setConsultBanner writes; undefined until that row exists.
 */
export function findConsultBanner(db: DB): ConsultBannerRow | undefined {
  return statement(db, 'SELECT pic, title FROM consult_banner WHERE id = 1').get() as ConsultBannerRow | undefined
}

/** Classes in the operator's order. */
export function listConsultClasses(db: DB): NamedClassRow[] {
  return statement(db, 'SELECT id, name FROM consult_classes ORDER BY sort, id').all() as NamedClassRow[]
}

/** One class's advisors in the operator's order. */
export function listAdvisors(db: DB, classId: number): AdvisorRow[] {
  // The star also brings back the sort column, which AdvisorRow doesn't declare. Naming a field in
  // the interface doesn't limit what the query returns.
  return statement(db, 'SELECT * FROM consult_advisors WHERE class_id = ? ORDER BY sort, id').all(classId) as AdvisorRow[]
}

/** Every advisor, class by class in the classes' order. */
export function listAllAdvisors(db: DB): AdvisorRow[] {
  // The class id comes before a.sort so that classes with equal sort don't interleave. With
  // classes 1 and 2 both at sort 0, all of class 1's advisors come first, then class 2's; without
  // c.id they would mix by their own sort. The inner join leaves out an advisor whose class has no
  // row.
  return statement(
    db,
    `SELECT a.* FROM consult_advisors a JOIN consult_classes c ON c.id = a.class_id
     ORDER BY c.sort, c.id, a.sort, a.id`,
  ).all() as AdvisorRow[]
}

export function findAdvisor(db: DB, id: number): AdvisorRow | undefined {
  return statement(db, 'SELECT * FROM consult_advisors WHERE id = ?').get(id) as AdvisorRow | undefined
}

export function addKnowsClass(db: DB, name: string, sort = 0): number {
  return Number(statement(db, 'INSERT INTO knows_classes (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

/**
 * addtime is stored exactly as the caller gives it, and the list order doesn't use it:
 * listKnowsArticles takes the higher id as the newer article.
 */
export function addKnowsArticle(db: DB, a: NewKnowsArticle): number {
  const r = statement(
    db,
    `INSERT INTO knows_articles (class_id, title, sub_title, cover_pic, content, addtime, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.classId, a.title, a.subTitle ?? '', a.coverPic ?? '', a.content ?? '', a.addtime, a.sort ?? 0)
  return Number(r.lastInsertRowid)
}

export function listKnowsClasses(db: DB): NamedClassRow[] {
  return statement(db, 'SELECT id, name FROM knows_classes ORDER BY sort, id').all() as NamedClassRow[]
}

/** A class's articles in the operator's order, newest first within one sort value. */
export function listKnowsArticles(db: DB, classId: number, limit: number, offset: number): KnowsArticleRow[] {
  // Lower sort values come first, and id runs downwards inside each. Articles 4 and 9 at sort 0
  // and 12 at sort 1 come out as 9, 4, 12. As id is unique the order is total, so pages neither
  // repeat nor skip a row while the table stays unchanged.
  return statement(db, 'SELECT * FROM knows_articles WHERE class_id = ? ORDER BY sort, id DESC LIMIT ? OFFSET ?').all(
    classId,
    limit,
    offset,
  ) as KnowsArticleRow[]
}

export function findKnowsArticle(db: DB, id: number): KnowsArticleRow | undefined {
  return statement(db, 'SELECT * FROM knows_articles WHERE id = ?').get(id) as KnowsArticleRow | undefined
}
