// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from './db'
import { DATA_TABLES, SCHEMA_VERSION } from './schema'

let dir = ''
afterEach(() => { if (dir) fs.rmSync(dir, { recursive: true, force: true }) })

function fileOf(sql: string): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-schema-'))
  const file = path.join(dir, 'shop.db')
  const db = new Database(file)
  db.exec(sql)
  db.close()
  return file
}

const FIRST = fs.readFileSync(new URL('./fixtures/schema-first.sql', import.meta.url), 'utf8')
// proxy_cart_keys as it was before a key remembered its order.
const PROXY_KEYS_BEFORE_ORDERS = `CREATE TABLE proxy_cart_keys (cart_key TEXT PRIMARY KEY,
  instead_user_id TEXT NOT NULL REFERENCES users(user_id), created_at INTEGER NOT NULL);`

describe('database upgrades', () => {
  it('brings a file of the first schema up to date in place, keeping its data', () => {
    const file = fileOf(`${FIRST}
      INSERT INTO users (user_id, user_name, nick_name, user_mobile, password_hash, is_company_user, created_at)
        VALUES ('10001', '13800000001', '李晓梅', '13800000001', NULL, 0, 1);
      INSERT INTO meta (key, value) VALUES ('seeded', '1');
      ${PROXY_KEYS_BEFORE_ORDERS}
      INSERT INTO proxy_cart_keys VALUES ('PX1', '10001', 5);`)
    const db = openDb(file)
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
      expect(tables).toEqual(expect.arrayContaining(DATA_TABLES))
      expect(db.prepare("SELECT nick_name FROM users WHERE user_id = '10001'").pluck().get()).toBe('李晓梅')
      expect(db.prepare('SELECT cart_key, ordered_at FROM proxy_cart_keys').all()).toEqual([{ cart_key: 'PX1', ordered_at: null }])
      // What the stores write today works on the upgraded file.
      db.prepare("UPDATE proxy_cart_keys SET ordered_at = 9 WHERE cart_key = 'PX1'").run()
    } finally {
      db.close()
    }
    // Opened again, nothing runs twice.
    const again = openDb(file)
    expect(again.prepare('SELECT ordered_at FROM proxy_cart_keys').pluck().get()).toBe(9)
    again.close()
  })

  it('refuses a file of a newer version rather than guess at it', () => {
    const file = fileOf(`${FIRST}\nPRAGMA user_version = ${SCHEMA_VERSION + 1};`)
    expect(() => openDb(file)).toThrow(/高于本程序支持的版本/)
  })

  it('leaves a file it cannot upgrade as it was', () => {
    // A users table whose shape no step expects: the whole upgrade is one transaction.
    const file = fileOf(`CREATE TABLE users (user_id TEXT PRIMARY KEY);
      CREATE TABLE proxy_cart_keys (cart_key TEXT PRIMARY KEY);`)
    expect(() => openDb(file)).toThrow()
    const db = new Database(file, { readonly: true })
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['users', 'proxy_cart_keys'])
    db.close()
  })
})
