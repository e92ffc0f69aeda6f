/*
 * Runs the database layer against real SQLite files, since WAL mode, reopening and rollback can't
 * be seen through a mock. Each test works in its own temporary directory, held in `dir`, and
 * closes its connections before the directory is removed. The tests cover how migrations are
 * ordered and undone, how one of them carries shop ownership over, when seeding runs, what is
 * stored for passwords and tokens, and how background checkpoints limit the WAL file.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../infra/passwords'
import { isEmpty, seedIfEmpty } from '../seed'
import { loadMigrations, migrate, schemaVersion } from './migrate'
import { checkpointInBackground, openDatabase, WAL_SAFETY_PAGES } from './open'
import { issueToken, userIdForToken } from './tokens'
import { createUser, findUserById, findUserByUsername } from './users'

let dir: string
beforeEach(() => {
  // A fresh directory for each test lets them use short fixed file names without meeting a
  // database left by another.
  dir = mkdtempSync(join(tmpdir(), 'tarvel-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Writes the given name-to-SQL pairs as files and returns their directory, ready for
 * loadMigrations.
 */
function migrationsDir(files: Record<string, string>): string {
  const d = join(dir, 'migrations')
  mkdirSync(d, { recursive: true })
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(d, name), sql)
  return d
}

describe('migrations', () => {
  it('brings a new file to the latest version in WAL mode and applies nothing on reopening', () => {
    const path = join(dir, 'a.db')
    const db = openDatabase(path)
    // Taken from the migrations themselves, so adding one doesn't break the test. It relies on
    // loadMigrations returning them in ascending order.
    const latest = loadMigrations().at(-1)!.version
    expect(schemaVersion(db)).toBe(latest)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // Unlike WAL mode, which the file remembers, foreign key enforcement belongs to the connection
    // and has to be switched on at each opening.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
    const again = openDatabase(path)
    // Opening has already brought the file up to date, so an explicit run has nothing left to
    // report.
    expect(migrate(again)).toEqual([])
    again.close()
  })

  it('applies in numeric order and rolls a failing one back whole', () => {
    // Sorted as text, the names would run 10, 11, 2, and the ALTER would fail for want of table t.
    // The file without a number and .sql ending has to be passed over.
    const d = migrationsDir({
      '10_second.sql': 'ALTER TABLE t ADD COLUMN b TEXT;',
      '2_first.sql': 'CREATE TABLE t (a TEXT);',
      '11_broken.sql': 'CREATE TABLE half (x); INSERT INTO nowhere VALUES (1);',
      'notes.txt': 'not a migration',
    })
    const db = openDatabase(join(dir, 'b.db'))
    // openDatabase has already applied the real migrations. Dropping their record makes 2, 10 and
    // 11 count as not yet applied.
    db.exec('DROP TABLE IF EXISTS schema_migrations')
    expect(() => migrate(db, loadMigrations(d))).toThrow(/nowhere/)
    // Migrations 2 and 10 stay applied; only the failing 11 is undone.
    expect(schemaVersion(db)).toBe(10)
    // Table half is created before the statement that fails, so its absence shows that the whole
    // file was rolled back and not just its last statement.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    expect(db.prepare('SELECT * FROM t').columns().map((c) => c.name)).toEqual(['a', 'b'])
    db.close()
  })

  it('refuses two migrations with one number', () => {
    // Leading zeros don't make a different number: both 3 and 003 read as 3.
    expect(() => loadMigrations(migrationsDir({ '3_a.sql': '', '003_b.sql': '' }))).toThrow(/two migrations numbered 3/)
  })
})

describe('the shop owner migration', () => {
  it("keeps every shop's owner, gives an ownerless shop to the user who named it, and drops users.shop_id", () => {
    // Opened with the bare driver because openDatabase would migrate straight to the latest
    // version, where users.shop_id is already gone.
    const db = new Database(join(dir, 'old.db'))
    db.pragma('foreign_keys = ON')
    // Stops short of version 7, leaving the old schema in which a user names a shop and a shop may
    // also name an owner.
    migrate(db, loadMigrations().filter((m) => m.version < 7))
    db.prepare("INSERT INTO shop_classes (position, name, pic) VALUES (1, '维修', '')").run()
    const shop = (owner: number | null) =>
      Number(db.prepare("INSERT INTO shops (class_id, owner_id, title, lat, lng, created_at) VALUES (1, ?, 's', 0, 0, '')").run(owner).lastInsertRowid)
    let n = 0
    // A shopId of 0 means the user names no shop. The counter gives each user a username and code
    // of their own.
    const user = (shopId: number) =>
      Number(
        db
          .prepare("INSERT INTO users (username, password_hash, password_salt, user_code, created_at, shop_id) VALUES (?, '', '', ?, '', ?)")
          .run(`1390000000${++n}`, `CODE${n}`, shopId).lastInsertRowid,
      )
    // The user must exist before the shop that points to it, so this one names no shop. Ownership
    // here comes from shops.owner_id alone.
    const owner = user(0)
    const owned = shop(owner)
    const ownerless = shop(null)
    const twiceNamed = shop(null)
    const namedByAnOwner = shop(null)
    const cases = {
      owner,
      // named a shop that somebody else owns: the owner keeps it
      intruder: user(owned),
      claimant: user(ownerless),
      earlier: user(twiceNamed),
      later: user(twiceNamed),
      // owns one shop already and named another: keeps the one owned
      ownerOfAnother: user(0),
      dangling: user(999),
    }
    // Created only now because it needs the user's id; the update then makes that same user name a
    // second, ownerless shop.
    const ownersShop = shop(cases.ownerOfAnother)
    db.prepare('UPDATE users SET shop_id = ? WHERE id = ?').run(namedByAnOwner, cases.ownerOfAnother)

    // Without a list, migrate takes the full set, so everything from version 7 on is applied to
    // the rows above.
    migrate(db)
    // The column is dropped by now, yet findUserById still answers with a shop_id, where 0 stands
    // for no shop.
    const shopOf = Object.fromEntries(Object.entries(cases).map(([k, id]) => [k, findUserById(db, id)!.shop_id]))
    expect(shopOf).toEqual({ owner: owned, intruder: 0, claimant: ownerless, earlier: twiceNamed, later: 0, ownerOfAnother: ownersShop, dangling: 0 })
    // The shop named only by someone who already owns another stays ownerless, so nobody ends up
    // with two.
    expect(db.prepare('SELECT owner_id FROM shops WHERE id = ?').get(namedByAnOwner)).toEqual({ owner_id: null })
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('users')).not.toContainEqual({ name: 'shop_id' })
    db.close()
  })
})

describe('seed', () => {
  it('fills an empty database once, and never one that already holds an account', async () => {
    const seeded = openDatabase(join(dir, 's.db'))
    // A function and not a value, so that each call counts again.
    const users = () => (seeded.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    expect(seedIfEmpty(seeded, join(dir, 'uploads'))).toBe(true)
    const demo = users()
    expect(findUserByUsername(seeded, '13800000001')).toBeDefined()
    expect(seedIfEmpty(seeded, join(dir, 'uploads'))).toBe(false)
    expect(users()).toBe(demo)
    seeded.close()

    const used = openDatabase(join(dir, 'u.db'))
    // One account is enough for the database to count as in use, even though no demo data was ever
    // put in.
    createUser(used, { username: '13900000000', password: await hashPassword('whatever1') })
    expect(isEmpty(used)).toBe(false)
    expect(seedIfEmpty(used, join(dir, 'uploads'))).toBe(false)
    expect(findUserByUsername(used, '13800000001')).toBeUndefined()
    used.close()
  })
})

describe('secrets at rest', () => {
  it('keeps neither a password nor a token in the clear', async () => {
    const db = openDatabase(join(dir, 'k.db'))
    const pw = await hashPassword('correct horse')
    const u = createUser(db, { username: '13900000001', password: pw })
    const token = issueToken(db, u.id)
    // Sixty-four hex digits are 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(userIdForToken(db, token)).toBe(u.id)
    // Everything in both tables is turned into one text, so a secret kept readable in whichever
    // column would be found.
    const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all()) + JSON.stringify(db.prepare('SELECT * FROM users').all())
    expect(dump).not.toContain(token)
    expect(dump).not.toContain('correct horse')
    expect(await verifyPassword('correct horse', pw)).toBe(true)
    expect(await verifyPassword('correct horsf', pw)).toBe(false)
    // Hashing the same password again draws a new salt, so two users with one password don't get
    // matching hashes.
    expect((await hashPassword('correct horse')).salt).not.toBe(pw.salt)
    db.close()
  })
})

describe('checkpoints in the background', () => {
  it('keep the WAL bounded under writes, and what was written survives a reopen', async () => {
    const path = join(dir, 'w.db')
    const db = openDatabase(path)
    db.exec('CREATE TABLE blobs (id INTEGER PRIMARY KEY, data BLOB NOT NULL)')
    const checkpoints = checkpointInBackground(db)!
    const add = db.prepare('INSERT INTO blobs (data) VALUES (?)')
    // Each blob is as long as a database page, so a batch of 200 rows writes at least 200 pages to
    // the WAL.
    const page = db.pragma('page_size', { simple: true }) as number
    const batch = 200
    let largest = 0
    // All rounds together stay under the safety net, so commits never checkpoint by
    // themselves: only the background checkpoints keep the WAL small.
    for (let round = 0; round < 20; round++) {
      db.transaction(() => {
        for (let i = 0; i < batch; i++) add.run(Buffer.alloc(page, round))
      })()
      // Awaited before the size is read, so the next round can reuse the WAL from its start
      // instead of extending it.
      await checkpoints.now()
      largest = Math.max(largest, statSync(`${path}-wal`).size)
    }
    // Checks the premise of the test: 20 rounds of 200 are 4000 pages, which must stay below the
    // automatic threshold.
    expect(20 * batch).toBeLessThan(WAL_SAFETY_PAGES)
    // The limit is 600 pages. Without checkpoints the file would pass 4000, so the margin allows
    // for extra pages per batch but not for a WAL that keeps growing.
    expect(largest).toBeLessThan(3 * batch * page)
    // Stopped before the close, so no background checkpoint is left to run on a closed connection.
    await checkpoints.stop()
    db.close()
    const again = openDatabase(path)
    // The byte total is checked beside the row count, so a row that came back with its data cut
    // short would show.
    expect(again.prepare('SELECT COUNT(*) AS n, SUM(length(data)) AS bytes FROM blobs').get()).toEqual({ n: 20 * batch, bytes: 20 * batch * page })
    again.close()
  })
})
