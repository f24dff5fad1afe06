import type { Db } from './db'
import { Refusal } from './http'
import type { ShippingAddress } from '../src/types/address'

/** A receiver's number: eleven digits, not starting with 0. */
export const ADDRESS_MOBILE_RE = /^[1-9]\d{10}$/

export const ADDRESS_LIMITS = { consignee: 20, address: 100, addressReplenish: 100, perUser: 30 }

export interface AddressRow {
  id: number
  user_id: string
  consignee: string
  mobile: string
  address: string
  address_replenish: string
  latitude: number
  longitude: number
  is_default: number
}

/** The fields a client may set; everything else (owner, default mark) is the service's. */
export type AddressInput = Omit<ShippingAddress, 'id' | 'userId' | 'isDefault'>

export function toAddress(r: AddressRow): ShippingAddress {
  return {
    id: r.id,
    userId: r.user_id,
    consignee: r.consignee,
    mobile: r.mobile,
    address: r.address,
    addressReplenish: r.address_replenish,
    latitude: r.latitude,
    longitude: r.longitude,
    isDefault: r.is_default === 1 ? 1 : 0,
  }
}

/** The same tests the form runs, again on the service: a client that skips them is refused here. */
export function checkAddress(input: AddressInput): AddressInput {
  const trimmed = {
    consignee: input.consignee.trim(),
    mobile: input.mobile.trim(),
    address: input.address.trim(),
    addressReplenish: input.addressReplenish.trim(),
    latitude: input.latitude,
    longitude: input.longitude,
  }
  if (!trimmed.address) throw new Refusal('请选择收货地址')
  if (!trimmed.addressReplenish) throw new Refusal('详情地址不能为空，以便配送')
  if (!trimmed.consignee) throw new Refusal('请填写收货人')
  if (!ADDRESS_MOBILE_RE.test(trimmed.mobile)) throw new Refusal('请输入正确的手机格式')
  if (!Number.isFinite(trimmed.latitude) || Math.abs(trimmed.latitude) > 90) throw new Refusal('地址的纬度不正确')
  if (!Number.isFinite(trimmed.longitude) || Math.abs(trimmed.longitude) > 180) throw new Refusal('地址的经度不正确')
  return trimmed
}

export class AddressStore {
  private readonly listStmt
  private readonly oneStmt
  private readonly countStmt
  private readonly insertStmt
  private readonly updateStmt
  private readonly deleteStmt
  private readonly promoteStmt
  readonly insert: (userId: string, input: AddressInput, now: number) => AddressRow
  readonly remove: (userId: string, id: number) => void

  constructor(db: Db) {
    this.listStmt = db.prepare('SELECT * FROM shipping_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    this.oneStmt = db.prepare('SELECT * FROM shipping_addresses WHERE id = ? AND user_id = ?')
    this.countStmt = db.prepare('SELECT COUNT(*) FROM shipping_addresses WHERE user_id = ?').pluck()
    this.insertStmt = db.prepare(`INSERT INTO shipping_addresses (user_id, consignee, mobile, address, address_replenish,
      latitude, longitude, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    this.updateStmt = db.prepare(`UPDATE shipping_addresses SET consignee = ?, mobile = ?, address = ?, address_replenish = ?,
      latitude = ?, longitude = ?, updated_at = ? WHERE id = ? AND user_id = ?`)
    this.deleteStmt = db.prepare('DELETE FROM shipping_addresses WHERE id = ? AND user_id = ?')
    // The oldest remaining address takes over the default mark.
    this.promoteStmt = db.prepare(`UPDATE shipping_addresses SET is_default = 1 WHERE id = (
      SELECT id FROM shipping_addresses WHERE user_id = ? ORDER BY id LIMIT 1)`)

    // A user's first address becomes the default one.
    this.insert = db.transaction((userId: string, input: AddressInput, now: number): AddressRow => {
      const count = this.countStmt.get(userId) as number
      if (count >= ADDRESS_LIMITS.perUser) throw new Refusal(`最多保存${ADDRESS_LIMITS.perUser}个收货地址`)
      const a = checkAddress(input)
      const id = Number(this.insertStmt.run(userId, a.consignee, a.mobile, a.address, a.addressReplenish,
        a.latitude, a.longitude, count === 0 ? 1 : 0, now, now).lastInsertRowid)
      return this.oneStmt.get(id, userId) as AddressRow
    })

    this.remove = db.transaction((userId: string, id: number) => {
      const row = this.find(userId, id)
      this.deleteStmt.run(id, userId)
      if (row.is_default === 1) this.promoteStmt.run(userId)
    })
  }

  list(userId: string): AddressRow[] {
    return this.listStmt.all(userId) as AddressRow[]
  }

  /** The user's own record; another user's id reads as missing. */
  get(userId: string, id: number): AddressRow | undefined {
    return this.oneStmt.get(id, userId) as AddressRow | undefined
  }

  find(userId: string, id: number): AddressRow {
    const row = this.get(userId, id)
    if (!row) throw new Refusal('收货地址不存在或已删除')
    return row
  }

  update(userId: string, id: number, input: AddressInput, now: number): AddressRow {
    this.find(userId, id)
    const a = checkAddress(input)
    this.updateStmt.run(a.consignee, a.mobile, a.address, a.addressReplenish, a.latitude, a.longitude, now, id, userId)
    return this.find(userId, id)
  }
}
