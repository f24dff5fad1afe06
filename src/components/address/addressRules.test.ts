/*
 * Feeds tables of records and texts to `saveMessage` and `mobileBlurMessage` and compares the
 * exact message, with null for a pass. Most save rows are one complete record with single fields
 * overridden, so each row shows which check answers first.
 */
import { describe, expect, it } from 'vitest'
import { mobileBlurMessage, saveMessage, type AddressDraft } from './addressRules'

/**
 * Must pass every save check as it stands. A blank address here, for example, would turn the rows
 * that spread it into the place message.
 */
const located: AddressDraft = {
  userId: 'u1', address: '浙江省杭州市上城区东坡路7号', addressReplenish: '湖滨银泰in77', consignee: '张三', mobile: '13712345678',
  latitude: 30.25, longitude: 120.16,
}

describe('save tests, first failure wins', () => {
  it.each<[string, AddressDraft, string | null]>([
    ['new form, nothing located', { userId: 'u1' }, '请选择收货地址'],
    ['new form with a name and number but no place', { userId: 'u1', consignee: '张三', mobile: '0' }, '请选择收货地址'],
    ['located, detail cleared', { ...located, addressReplenish: '' }, '详情地址不能为空，以便配送'],
    ['located, detail only blanks', { ...located, addressReplenish: '  ' }, '详情地址不能为空，以便配送'],
    ['consignee never typed', { ...located, consignee: undefined }, '请填写收货人'],
    ['consignee and mobile both wrong: consignee first', { ...located, consignee: '', mobile: '1' }, '请填写收货人'],
    ['mobile absent', { ...located, mobile: undefined }, '请输入正确的手机格式'],
    ['10 digits', { ...located, mobile: '1371234567' }, '请输入正确的手机格式'],
    ['12 digits', { ...located, mobile: '137123456789' }, '请输入正确的手机格式'],
    ['11 digits starting with 0', { ...located, mobile: '03712345678' }, '请输入正确的手机格式'],
    ['11 characters with a letter', { ...located, mobile: '1371234567a' }, '请输入正确的手机格式'],
    ['11 digits starting with 2 (the first digit may be 1 to 9)', { ...located, mobile: '23712345678' }, null],
    ['complete', located, null],
  ])('%s', (_name, record, message) => {
    expect(saveMessage(record)).toBe(message)
  })
})

describe('mobile field on leaving', () => {
  // No length is checked on leaving the field, so '137' and a 15-digit text pass here although
  // saving refuses both. '' fails because one digit is required, and '137 1234' because a space is
  // not a digit.
  it.each<[string, string | null]>([
    ['', '请输入正确手机格式的格式'],
    ['0371', '请输入正确手机格式的格式'],
    ['137', null],
    ['13712345678', null],
    ['137 1234', '请输入正确手机格式的格式'],
    ['137123456789999', null],
  ])('"%s"', (text, message) => {
    expect(mobileBlurMessage(text)).toBe(message)
  })
})
