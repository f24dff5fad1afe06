import { hashPasswordSync, verifyPasswordSync } from './auth'
import { CATEGORIES, PIECE_UNITS, SELLERS, SLIDES, type UnitTemplate } from './catalog-data'
import type { Db } from './db'
import { DATA_TABLES } from './schema'
import { seedPlaces } from './places'
import { seedCustomerOrders } from './seed-orders'
import { seedSalesHistory } from './sales-seed'
import { DEFAULT_SETTINGS, type Settings } from './settings'

/** Small fixed-seed generator, so every fresh database holds the same shop. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function ean13(body12: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 === 0 ? 1 : 3)
  return body12 + String((10 - (sum % 10)) % 10)
}

export interface DemoAccount {
  userId: string
  userName: string
  nickName: string
  userMobile: string
  email: string | null
  isCompanyUser: boolean
  passwordSetting: 'DEMO_CUSTOMER_PASSWORD' | 'DEMO_NEWUSER_PASSWORD' | 'DEMO_SALESMAN_PASSWORD'
  role: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { userId: '10001', userName: '13800000001', nickName: '李晓梅', userMobile: '13800000001', email: 'customer@velmora.test', isCompanyUser: false, passwordSetting: 'DEMO_CUSTOMER_PASSWORD', role: '顾客' },
  { userId: '10002', userName: '13800000002', nickName: '用户0002', userMobile: '13800000002', email: null, isCompanyUser: false, passwordSetting: 'DEMO_NEWUSER_PASSWORD', role: '新顾客（昵称以“用户”开头）' },
  { userId: '10003', userName: '13800000003', nickName: '王建国', userMobile: '13800000003', email: 'sales@velmora.test', isCompanyUser: true, passwordSetting: 'DEMO_SALESMAN_PASSWORD', role: '业务员（公司用户，盈利统计用户）' },
]

/**
 * The demo salesman's customers: the demo customer, the shops whose orders fill the sales history,
 * and a few more; all but the first have no login of their own.
 */
export const PROXY_CUSTOMERS: [userId: string, levelCode: 'vip' | 'default', company: string, nickName?: string][] = [
  ['10001', 'vip', '晓梅便利店'],
  ['20001', 'vip', '杭州张记餐饮管理有限公司'],
  ['20002', 'default', '老陈烧烤（清泰街店）'],
  ['20003', 'default', '阿芳快餐'],
  ['20004', 'vip', '福满楼酒家有限公司'],
  ['20005', 'default', '小林便利店'],
  ['20006', 'default', '周家私房菜'],
  ['20007', 'vip', '启明中学后勤服务中心'],
  ['20008', 'default', '悦来早餐铺'],
  ['20009', 'vip', '芳芳连锁超市', '王芳'],
  ['20010', 'default', '建平农家乐', '冯建平'],
  ['20011', 'default', '秀英早餐铺', '何秀英'],
]

function seedProxyCustomers(db: Db, now: number): void {
  const insUser = db.prepare(`INSERT OR IGNORE INTO users (user_id, user_name, nick_name, user_mobile, password_hash, is_company_user, created_at)
    VALUES (?, ?, ?, ?, NULL, 0, ?)`)
  const insCustomer = db.prepare('INSERT INTO proxy_customers (user_id, salesman_id, level_code, company, sort) VALUES (?, ?, ?, ?, ?)')
  const salesman = DEMO_ACCOUNTS.find((a) => a.isCompanyUser)?.userId ?? ''
  PROXY_CUSTOMERS.forEach(([userId, level, company, nickName], i) => {
    if (nickName) {
      const mobile = `139${userId.padStart(8, '0')}`
      insUser.run(userId, mobile, nickName, mobile, now)
    }
    insCustomer.run(userId, salesman, level, company, i + 1)
  })
}

/** The demo accounts, the demo customer's addresses and orders, the salesman's customers, the sales history. */
function seedDemoPeople(db: Db, now: number, passwords: string[]): void {
  const insUser = db.prepare(`INSERT INTO users (user_id, user_name, nick_name, user_mobile, email, password_hash, is_company_user, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  DEMO_ACCOUNTS.forEach((a, i) => insUser.run(a.userId, a.userName, a.nickName, a.userMobile, a.email, passwords[i], a.isCompanyUser ? 1 : 0, now))

  // Two addresses for the demo customer, the first his default.
  const insAddress = db.prepare(`INSERT INTO shipping_addresses (user_id, consignee, mobile, address, address_replenish,
    latitude, longitude, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insAddress.run('10001', '李晓梅', '13800000001', '浙江省杭州市拱墅区天水巷12号', '天水小区3幢2单元501室', 30.270214, 120.170866, 1, now, now)
  insAddress.run('10001', '李建华', '13912345678', '浙江省杭州市西湖区天目山路148号', '浙江大学西溪校区东门传达室', 30.275804, 120.142612, 0, now, now)
  seedCustomerOrders(db, now)
  seedSalesHistory(db, now, mulberry32(20241108))
  seedProxyCustomers(db, now)
}

/** Demo accounts in the database that still open with the published demo password. */
export function demoAccountsWithDemoPasswords(db: Db): string[] {
  const hashOf = db.prepare('SELECT password_hash FROM users WHERE user_id = ?').pluck()
  return DEMO_ACCOUNTS.filter((a) => verifyPasswordSync(DEFAULT_SETTINGS[a.passwordSetting], hashOf.get(a.userId) as string | null ?? null))
    .map((a) => a.userName)
}

/** Version of the app this demo ships with; the seed offers nothing newer. */
export const CURRENT_APP = { edition: '1.2.13', versionCode: 10213 }

/**
 * A new database gets the catalog, slides, places and app versions; in demo mode also the demo
 * accounts, their addresses and orders, the salesman's customers and the sales history the
 * statistics read. Outside demo mode no account exists whose password anyone knows.
 */
export function seedDatabase(db: Db, settings: Settings, now: number, { demo = true }: { demo?: boolean } = {}): void {
  const rng = mulberry32(20240611)
  const passwords = demo ? DEMO_ACCOUNTS.map((a) => hashPasswordSync(settings[a.passwordSetting])) : []

  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run()

    const insSeller = db.prepare('INSERT INTO sellers (code, name, sort) VALUES (?, ?, ?)')
    SELLERS.forEach(([code, name], i) => insSeller.run(code, name, i + 1))

    const insCate = db.prepare('INSERT INTO categories (id, cate_name, hue, sort) VALUES (?, ?, ?, ?)')
    const insProduct = db.prepare(`INSERT INTO products (pro_code, pro_name, cate_id, seller_code, pro_bank, pro_type, pro_info,
      consult_cents, click_num, bar_code, selected, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insPrice = db.prepare('INSERT INTO product_prices (pro_code, pro_unit, price_cents, min_hundredths, sort) VALUES (?, ?, ?, ?, ?)')
    const insFile = db.prepare('INSERT INTO product_files (pro_code, file_path, sort) VALUES (?, ?, ?)')

    let n = 0
    CATEGORIES.forEach((cate, ci) => {
      const cateId = ci + 1
      insCate.run(cateId, cate.name, cate.hue, cateId)
      cate.products.forEach((line, pi) => {
        n++
        const [name, brand, spec, info, priceText, baseUnit] = line.split('|')
        const code = `P${10000 + n}`
        const base = Number(priceText)
        const seller = ci < 4 && pi % 4 === 3 ? 'S007' : cate.seller
        const r = rng()
        const clickNum = r < 0.22 ? 10001 + Math.floor(rng() * 40000) : r < 0.27 ? 0 : 12 + Math.floor(rng() * 9000)
        const barCode = ean13(`6930${String(n).padStart(8, '0')}`)
        const selected = n % 3 === 1 ? 1 : 0
        // One description in ten is missing, as happens in a real catalog.
        const proInfo = n % 10 === 0 ? null : info
        insProduct.run(code, name, cateId, seller, brand, spec, proInfo, Math.round(base * 120), clickNum, barCode, selected, n)

        let units: UnitTemplate[] = PIECE_UNITS[baseUnit ?? ''] ?? cate.units.map((u, i) => (i === 0 && baseUnit ? { ...u, unit: baseUnit } : u))
        if (rng() < 0.15) units = units.slice(0, 2)
        units.forEach((u, ui) => {
          insPrice.run(code, u.unit, Math.max(1, Math.round(base * 100 * u.factor)), Math.round(u.min * 100), ui + 1)
        })
        for (let f = 1; f <= 3; f++) insFile.run(code, `/images/product/${code}-${f}.svg`, f)
      })
    })

    const insSlide = db.prepare('INSERT INTO slides (title, subtitle, hue, sort) VALUES (?, ?, ?, ?)')
    SLIDES.forEach(([title, subtitle, hue], i) => insSlide.run(title, subtitle, hue, i + 1))

    seedPlaces(db)
    if (demo) seedDemoPeople(db, now, passwords)

    const insVersion = db.prepare(`INSERT INTO app_versions (version_code, edition, app_type, package_size, down, msg, published_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    insVersion.run(10212, '1.2.12', 'all', 31_457_280, '/downloads/velmora-1.2.12.apk', '<p>修复已知问题</p>', now - 60 * 86400_000)
    insVersion.run(CURRENT_APP.versionCode, CURRENT_APP.edition, 'all', 32_505_856, '/downloads/velmora-1.2.13.apk', '<p>优化了一些界面布局</p>', now - 7 * 86400_000)

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
  })()
}
