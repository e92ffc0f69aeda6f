// Levels, in ascending order of `position`.
import { statement, type DB } from './open'

export interface LevelRow {
  id: number
  position: number
  level_name: string
  icon: string
  driver_auth: number
  recomm_difficult_driver: number
  help_each_other: number
  help_together: number
  give_points: number
  points_count: number
  give_cash: number
}

export type NewLevel = Omit<LevelRow, 'id' | 'icon' | 'position'> & { icon?: string }

export function listLevels(db: DB): LevelRow[] {
  return statement(db, 'SELECT * FROM levels ORDER BY position').all() as LevelRow[]
}

export function levelCount(db: DB): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM levels').get() as { n: number }).n
}

/** The name of the level at a position; empty when there is none. */
export function levelName(db: DB, position: number): string {
  const row = statement(db, 'SELECT level_name FROM levels WHERE position = ?').get(position) as
    | { level_name: string }
    | undefined
  return row?.level_name ?? ''
}

/** Appends a level after the last one. */
export function addLevel(db: DB, l: NewLevel): LevelRow {
  const info = statement(
    db,
    `INSERT INTO levels (position, level_name, icon, driver_auth, recomm_difficult_driver, help_each_other,
         help_together, give_points, points_count, give_cash)
       VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM levels), @level_name, @icon, @driver_auth,
         @recomm_difficult_driver, @help_each_other, @help_together, @give_points, @points_count, @give_cash)`,
  ).run({ icon: '', ...l })
  return statement(db, 'SELECT * FROM levels WHERE id = ?').get(info.lastInsertRowid) as LevelRow
}

/** The badge of the level at a position. */
export function setLevelIcon(db: DB, position: number, icon: string): void {
  statement(db, 'UPDATE levels SET icon = ? WHERE position = ?').run(icon, position)
}
