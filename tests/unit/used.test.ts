/*
 * Checks the small shared helpers by tables of inputs and results: paging state, dates, decimal
 * arithmetic, object and text utilities, the field validators, and findDom's waiting for an
 * element. Apart from findDom, which polls and therefore runs on fake timers, the cases are plain
 * calls whose return value is compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { accAdd, accMultiply, accSub, clearSpace, deepClone, objToArr, pageState, replaceTel, resetObjectValue, timeFormat } from '../../src/utils/used'
import { validators as v } from '../../src/utils/validators'
import { findDom } from '../../src/utils/find-dom'

describe('pageState', () => {
  // The third argument, 20, is the page size. With rows present, a page shorter than that ends the
  // list: 35 rows with 15 received is 'noMore', while a full 20 is 'more'.
  it.each([
    [0, 0, 'noData'],
    [20, 20, 'more'],
    [40, 0, 'noMore'],
    [35, 15, 'noMore'],
    [40, 20, 'more'],
  ])('(%i rows, %i received) is %s', (count, received, status) => {
    expect(pageState(count, received, 20)).toBe(status)
  })
})

describe('timeFormat', () => {
  it('seconds and milliseconds of the same instant give the same day', () => {
    // Built in local time one minute before midnight, so a time zone slip could move the day.
    // Month 0 is January.
    const ms = new Date(2024, 0, 5, 23, 59).getTime()
    expect(timeFormat(Math.floor(ms / 1000), 1)).toBe('2024-01-05')
    expect(timeFormat(ms, 1)).toBe('2024-01-05')
    expect(timeFormat(String(ms), 1)).toBe('2024-01-05')
  })
})

describe('decimal arithmetic', () => {
  // Plain floating point gives 0.30000000000000004 for the first row and 114.99999999999999 for
  // 1.15 × 100. accSub returns text where the other two return numbers, and toStrictEqual keeps
  // '0.2' and 0.2 apart.
  it.each([
    [accAdd(0.1, 0.2), 0.3],
    [accAdd('1.25', 2), 3.25],
    [accSub(0.3, 0.1), '0.2'],
    [accSub(1, 0.25), '0.75'],
    [accMultiply(0.1, 3), 0.3],
    [accMultiply('1.15', 100), 115],
  ])('%# gives %s', (got, want) => {
    expect(got).toStrictEqual(want)
  })
})

describe('small helpers', () => {
  it('resetObjectValue empties every field but the kept ones', () => {
    const form = { id: 7, name: 'x', start_date: '2024-01-01' }
    expect(resetObjectValue(form, ['id'])).toEqual({ id: 7, name: '', start_date: '' })
  })
  // The first four and last three digits stay and the middle 2345 becomes four stars; a text too
  // short for this is returned unchanged.
  it.each([
    ['13812345678', '1381****678'],
    ['12345', '12345'],
  ])('replaceTel(%s) is %s', (a, b) => expect(replaceTel(a)).toBe(b))
  it('clearSpace, objToArr and deepClone', () => {
    expect(clearSpace(' 1 2\t3 ')).toBe('123')
    expect(objToArr({ a: 1 })).toEqual([{ id: 'a', con: 1 }])
    const src = { a: [{ b: 1 }] }
    const copy = deepClone(src)
    // Changes an object inside an array, which a shallow copy would still share with the source.
    copy.a[0].b = 2
    expect(src.a[0].b).toBe(1)
  })
})

describe('validators', () => {
  // Near misses sit beside accepted values: 'abc12' has letters and digits but is one character
  // short of 'abc123'. IsEmpty answers true for 0 and false for '', so true there means that a
  // value is present. The card checks accept full-width brackets as well.
  it.each([
    ['IsPhone', '13800138000', true],
    ['IsPhone', '12800138000', false],
    ['IsPhone', '1380013800', false],
    ['IsPhone2', '+8614512345678', true],
    ['IsPhone2', '14412345678', false],
    ['IsPhone2', '19212345678', false],
    ['IsPassword', 'abc123', true],
    ['IsPassword', '123456', false],
    ['IsPassword', 'abcdef', false],
    ['IsPassword', 'abc12', false],
    ['IsIDCard', '11010119900307123X', true],
    ['IsIDCard', '1101011990030712', false],
    ['IsDecimal', '0.50', true],
    ['IsDecimal', '0.00', false],
    ['IsDecimal', '-12.5', true],
    ['IsDecimal', '012.5', false],
    ['IsPrice', '12.34', true],
    ['IsPrice', '12.345', false],
    ['IsBank', '6222021234567890123', true],
    ['IsBank', '0222021234', false],
    ['IsIntegerPositive', '000', false],
    ['IsIntegerPositive', '010', true],
    ['IsEmpty', '', false],
    ['IsEmpty', 0, true],
    ['isHKCard', 'A123456(7)', true],
    ['isHKCard', 'A123456（A）', true],
    ['isAMCard', '1234567(8)x', true],
    ['isPasswd2', 'Ab1!xy', true],
    ['isPasswd2', 'Ab1xyz', false],
    ['isVehicleNumber', '京A12345', true],
    ['isVehicleNumber', '京AD12345', true],
    ['isVehicleNumber', '京AI1234', false],
    ['IsLicense', '91350100M000100Y43', true],
    ['IsEmail', 'a.b+c@x-y.com', true],
    ['IsEmail', 'a@b', false],
  ])('%s(%j) is %s', (name, value, want) => {
    // The validator is picked by its name in the table, so the cast drops the precise types to
    // allow a text key.
    expect((v as unknown as Record<string, (x: unknown) => boolean>)[name](value)).toBe(want)
  })
  it('tests with arguments', () => {
    expect(v.IsNumberLength('123456', 6)).toBe(true)
    expect(v.IsNumberLength('12345', 6)).toBe(false)
    expect(v.IsSame(5, '5')).toBe(true)
    expect(v.IsLength('abc', 1, 2)).toBe(false)
  })
})

describe('findDom', () => {
  it('keeps looking every 500 ms until the element has a size', async () => {
    vi.useFakeTimers()
    const el = document.createElement('div')
    el.className = 'target'
    document.body.appendChild(el)
    let size = 0
    // The test DOM does no layout, so the box is supplied here. It reads size at each call, which
    // lets the element grow later.
    el.getBoundingClientRect = () => ({ left: 0, top: 10, right: size, bottom: 10, width: size, height: 0 }) as DOMRect
    const found = vi.fn()
    findDom(document.body, '.target').then(found)
    // Three polling rounds pass with a box of zero width and height, and the promise must stay
    // open.
    await vi.advanceTimersByTimeAsync(1500)
    expect(found).not.toHaveBeenCalled()
    size = 40
    await vi.advanceTimersByTimeAsync(500)
    // Width alone is enough: the height is still 0.
    expect(found).toHaveBeenCalledWith(expect.objectContaining({ width: 40, top: 10 }))
    el.remove()
    vi.useRealTimers()
  })

  it('gives up with "findDom timeout" when asked to', async () => {
    vi.useFakeTimers()
    const p = findDom(document.body, '.missing', { timeout: 1200 })
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const check = expect(p).rejects.toThrow('findDom timeout')
    await vi.advanceTimersByTimeAsync(1300)
    await check
    vi.useRealTimers()
  })
})
