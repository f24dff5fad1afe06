/*
 * Serves the user's address book and the place search behind the address form. Address handlers
 * pass the user id that `route` hands them to the address store, and records come back through
 * `toAddress`. Insert and update share one table of fields, so a limit changed there applies to
 * both. The place search needs no session and reads only the place store.
 */
import type { FastifyInstance } from 'fastify'
import { ADDRESS_LIMITS, toAddress, type AddressInput, type AddressStore } from '../addresses'
import { S, obj, ok, okDone, route, type Ctx } from '../http'
import { CITY_CENTRES, distanceMetres, type PlaceStore } from '../places'

const latitude = { type: 'number', minimum: -90, maximum: 90 }
const longitude = { type: 'number', minimum: -180, maximum: 180 }

/** The record as the form sends it; the owner comes from the session, the default mark from the service. */
const fields = {
  userId: S.userId,
  consignee: S.text(ADDRESS_LIMITS.consignee),
  mobile: S.text(11),
  address: S.text(ADDRESS_LIMITS.address),
  addressReplenish: S.text(ADDRESS_LIMITS.addressReplenish),
  latitude,
  longitude,
}
const required = ['consignee', 'mobile', 'address', 'addressReplenish', 'latitude', 'longitude']

export function registerAddress(app: FastifyInstance, ctx: Ctx, addresses: AddressStore, places: PlaceStore): void {
  const P = '/uni/user-shipping-address/'
  const base = obj({ userId: S.userId })
  const one = obj({ userId: S.userId, id: S.id }, ['id'])

  // Both URLs share one handler and answer with the user's list, so a change here reaches both.
  for (const op of ['selectUserShippingAddressList', 'selectUserDefaultShippingAddress']) {
    route(app, ctx, {
      method: 'POST', url: P + op, auth: 'required', schema: base,
      handler: (_input, userId) => ok(addresses.list(userId as string).map(toAddress), '查询成功'),
    })
  }
  route<{ id: number }>(app, ctx, {
    method: 'POST', url: `${P}findUserShippingAddress`, auth: 'required', schema: one,
    handler: (input, userId) => ok(toAddress(addresses.find(userId as string, input.id)), '查询成功'),
  })
  route<AddressInput>(app, ctx, {
    method: 'POST', url: `${P}insertUserShippingAddress`, auth: 'required', schema: obj(fields, required),
    handler: (input, userId) => ok(toAddress(addresses.insert(userId as string, input, ctx.now())), '已提交'),
  })
  // An update sends the whole form again, not just the changed fields; only `isDefault` may be
  // absent or null.
  route<AddressInput & { id: number }>(app, ctx, {
    method: 'POST', url: `${P}updateUserShippingAddress`, auth: 'required',
    schema: obj({ ...fields, id: S.id, isDefault: { type: ['integer', 'null'] } }, ['id', ...required]),
    handler: (input, userId) => ok(toAddress(addresses.update(userId as string, input.id, input, ctx.now())), '已保存'),
  })
  route<{ id: number }>(app, ctx, {
    method: 'POST', url: `${P}deleteUserShippingAddress`, auth: 'required', schema: one,
    handler: (input, userId) => {
      addresses.remove(userId as string, input.id)
      return okDone('已删除')
    },
  })

  // The web place picker's source: nearby places, or places whose name holds the keyword.
  route<{ latitude?: number; longitude?: number; keyword: string; size: number }>(app, ctx, {
    method: 'POST', url: '/uni/place/searchPlace', auth: 'none',
    schema: obj({ latitude, longitude, keyword: { ...S.text(30), default: '' }, size: { ...S.size, default: 20 } }),
    handler: (input) => {
      // Each coordinate falls back on its own, and `??` keeps 0 as a real coordinate.
      const lat = input.latitude ?? CITY_CENTRES[0].latitude
      const lng = input.longitude ?? CITY_CENTRES[0].longitude
      let list = places.search(lat, lng, input.keyword, 5000, input.size)
      // Far from both cities (a desktop browser abroad, say): offer the nearer city's centre.
      if (list.length === 0 && !input.keyword.trim()) {
        // Only a blank keyword gets this second search. A keyword that matches nothing keeps its
        // empty list, so the user is not shown unrelated places.
        const centre = nearestCentre(lat, lng)
        list = places.search(centre.latitude, centre.longitude, '', 5000, input.size)
      }
      return ok(list, '查询成功')
    },
  })
}

/**
 * Starts from the first centre and moves on only when another is strictly nearer, so a tie keeps
 * the earlier one. With no start value given to `reduce`, an empty `CITY_CENTRES` would throw.
 */
function nearestCentre(lat: number, lng: number) {
  return CITY_CENTRES.reduce((best, c) =>
    distanceMetres(lat, lng, c.latitude, c.longitude) < distanceMetres(lat, lng, best.latitude, best.longitude) ? c : best)
}
