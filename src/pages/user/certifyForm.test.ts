/*
 * Checks the certification form's pure helpers with no screen mounted: reading a recognised date,
 * writing recognised captions into a form, and merging that form over a loaded record for posting.
 * The form cases begin with a fresh `emptyAuthForm()`, because `applyWords` changes the form it is
 * handed.
 */
import { describe, expect, it } from 'vitest'
import { AUTH_FIELDS } from '@/common/api/types'
import { applyWords, buildAuthRecord, DOCUMENTS, emptyAuthForm, recognisedDate } from './certifyForm'

describe('a recognised date', () => {
  it.each([
    ['20200501', '2020-05-01'],
    ['19850312', '1985-03-12'],
    ['20240229', '2024-02-29'],
    [' 20301231 ', '2030-12-31'],
    // Never rolled over into a neighbouring day or month.
    ['20230229', ''],
    ['19000229', ''],
    ['20200230', ''],
    ['20200431', ''],
    ['20201301', ''],
    ['20200500', ''],
    // Not eight digits: a validity end in words, a date already hyphenated, a short one.
    ['长期', ''],
    ['2020-05-01', ''],
    ['2020051', ''],
    ['', ''],
  ])('%j reads as %j', (words, iso) => {
    expect(recognisedDate(words)).toBe(iso)
  })
})

describe('recognised words', () => {
  // Relies on the order of `DOCUMENTS`: driver licence first, vehicle licence front skipped, its
  // back third.
  const [driver, , back] = DOCUMENTS

  it('overwrite the captions’ fields only, dates converted; a missing caption leaves its field', () => {
    const form = emptyAuthForm()
    form.driver_class = 'B2'
    form.driving_address = '车主地址不动'
    // 至 is present but holds no date, so its field is written as ''. 国籍 is no caption of this
    // document and is dropped.
    applyWords(form, driver, new Map([['姓名', '陈路平'], ['住址', '郑州'], ['有效期限', '20200501'], ['至', '长期'], ['国籍', '中国']]))
    expect(form).toMatchObject({
      driver_name: '陈路平',
      driver_address: '郑州',
      driver_valid_period_start: '2020-05-01',
      driver_valid_period_end: '',
      driver_class: 'B2',
      driving_address: '车主地址不动',
    })
    // Both vehicle pages carry 号牌号码, and the document passed in decides the field: the back page
    // leaves `driving_plate_no` empty.
    applyWords(form, back, new Map([['号牌号码', '豫A·D8631'], ['备注', '']]))
    expect([form.driving_back_plate_no, form.driving_plate_no, form.driving_note]).toEqual(['豫A·D8631', '', ''])
  })
})

describe('the record to post', () => {
  it('for a new one: the fields in their order', () => {
    expect(Object.keys(buildAuthRecord({}, emptyAuthForm()))).toEqual([...AUTH_FIELDS])
  })

  it('for a loaded one: its own fields back in their order with the form over them; no nested value, no token', () => {
    const form = { ...emptyAuthForm(), driver_name: '新名字' }
    const loaded = { id: 7, identity: '2', driver_name: '旧名字', status: -1, review: { by: 'ops' }, token: 'old', ratio: NaN }
    const out = buildAuthRecord(loaded, form)
    // Overwriting an existing key keeps its place, so `driver_name` stays third although the
    // form's value replaces it.
    expect(Object.keys(out).slice(0, 4)).toEqual(['id', 'identity', 'driver_name', 'status'])
    expect(out).toMatchObject({ id: 7, identity: '1', driver_name: '新名字', status: -1 })
    expect(out).not.toHaveProperty('review')
    expect(out).not.toHaveProperty('token')
    expect(out).not.toHaveProperty('ratio')
  })
})
