// Banners, shortcuts and notices: what the operator puts on the home screens.
import { statement, type DB } from './open'

/**
 * These unions are checked at compile time only; a place that arrives as plain text has to be
 * checked before it is passed on.
 */
export type BannerPlace = 'home' | 'car'
export type NavPlace = 'home' | 'home_middle' | 'car' | 'car_middle' | 'more' | 'school'

export interface BannerRow {
  id: number
  place: BannerPlace
  position: number
  pic: string
  bg_color: string
}

export interface NavItemRow {
  id: number
  place: NavPlace
  position: number
  name: string
  icon: string
  color: string
  backcolor: string
  path: string
}

export interface NoticeRow {
  id: number
  title: string
  content: string
  addtime: string
}

export function listBanners(db: DB, place: BannerPlace): BannerRow[] {
  return statement(db, 'SELECT * FROM banners WHERE place = ? ORDER BY position').all(place) as BannerRow[]
}

export function addBanner(db: DB, b: { place: BannerPlace; pic: string; bg_color: string }): void {
  // The place is bound twice, once for the row and once for the subquery, because positions are
  // counted per place. If home has banners 1 to 3, the next one there gets 4, while the first
  // banner of an empty place gets 1.
  statement(
    db,
    `INSERT INTO banners (place, position, pic, bg_color)
     VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM banners WHERE place = ?), ?, ?)`,
  ).run(b.place, b.place, b.pic, b.bg_color)
}

export function listNavItems(db: DB, place: NavPlace): NavItemRow[] {
  return statement(db, 'SELECT * FROM nav_items WHERE place = ? ORDER BY position').all(place) as NavItemRow[]
}

export function addNavItem(
  db: DB,
  n: { place: NavPlace; name: string; icon: string; path: string; color?: string; backcolor?: string },
): void {
  // Numbered per place in the same way as the banners. A shortcut without a colour gets dark grey,
  // and one without a backcolor gets an empty string, not null.
  statement(
    db,
    `INSERT INTO nav_items (place, position, name, icon, color, backcolor, path)
     VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM nav_items WHERE place = ?), ?, ?, ?, ?, ?)`,
  ).run(n.place, n.place, n.name, n.icon, n.color ?? '#333333', n.backcolor ?? '', n.path)
}

/** Newest first. */
export function listNotices(db: DB): NoticeRow[] {
  // addtime is text and is compared as text, so the order is by time only while all values share a
  // format that sorts that way, with the year first. Notices with the same addtime fall back to
  // the higher id.
  return statement(db, 'SELECT * FROM notices ORDER BY addtime DESC, id DESC').all() as NoticeRow[]
}

export function findNotice(db: DB, id: number): NoticeRow | undefined {
  return statement(db, 'SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
}

export function addNotice(db: DB, n: { title: string; content: string; addtime: string }): number {
  return Number(statement(db, 'INSERT INTO notices (title, content, addtime) VALUES (?, ?, ?)').run(n.title, n.content, n.addtime).lastInsertRowid)
}

/** Moves with every change of banners, shortcuts, notices and goods, by any connection. */
export function homeVersion(db: DB): number {
  // Row 1 must exist, as reading n from a missing row would throw. A caller can keep the number
  // beside data it has cached and load again once the two differ.
  return (statement(db, 'SELECT n FROM home_version WHERE id = 1').get() as { n: number }).n
}
