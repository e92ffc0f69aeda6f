/*
 * Checks the application form's pure functions directly, without mounting a page. The picker cases
 * follow a pick, four column positions, out to display text, stored text and picker values, and
 * back again. The submit cases start from one complete draft or an empty one and look at which
 * failure comes first. The record cases check key order as well as values, since a new and a
 * loaded application are laid out differently.
 */
import { describe, expect, it } from 'vitest'
import {
  APPLY_CHECKS,
  buildApplication,
  firstApplyFailure,
  formatHours,
  hoursColumns,
  INITIAL_HOURS,
  isLocked,
  pickFromValues,
  pickValues,
  readWorkTime,
  workTime,
  type ApplyDraft,
} from './applyForm'

describe('the hours picker', () => {
  it('has hour columns 00–24, minute columns in steps of 5 and a fixed separator', () => {
    const cols = hoursColumns().map((c) => c.map((o) => o.value))
    // 25 hours because "24" is offered as well as "00"; 12 minute steps end at "55".
    expect(cols.map((c) => c.length)).toEqual([25, 12, 1, 25, 12])
    expect([cols[0][0], cols[0][24], cols[1][1], cols[1][11], cols[2][0]]).toEqual(['00', '24', '05', '55', '-'])
    expect(cols[3]).toEqual(cols[0])
    expect(cols[4]).toEqual(cols[1])
  })

  it('starts at 08:00 to 19:00, shown without blanks in the field and with them in the record', () => {
    expect(formatHours(INITIAL_HOURS)).toBe('08:00-19:00')
    expect(workTime(INITIAL_HOURS)).toBe('08:00 - 19:00')
  })

  it('goes to the picker and back by values', () => {
    // These are column positions, not times: minute position 6 is 30 and 9 is 45. Each differs
    // from INITIAL_HOURS, so a column that wrongly fell back to the previous pick would show.
    const pick = [9, 6, 18, 9] as const
    expect(pickValues(pick)).toEqual(['09', '30', '-', '18', '45'])
    expect(pickFromValues(pickValues(pick), INITIAL_HOURS)).toEqual(pick)
  })

  // A null row means the whole text is refused, never read in part. With three times, replacing
  // only the first "-" leaves "08:00 : 19:00 - 20:00", which splits into five pieces instead of
  // four. "8:5-19:0" passes because pieces are compared as numbers: minute 5 is position 1.
  it.each<[string, unknown, readonly number[] | null]>([
    ['the usual form', '09:30 - 18:45', [9, 6, 18, 9]],
    ['no blanks', '00:00-24:55', [0, 0, 24, 11]],
    ['single digits', '8:5-19:0', [8, 1, 19, 0]],
    ['only the first "-" becomes ":"', '08:00 - 19:00 - 20:00', null],
    ['three pieces', '08:00 - 19', null],
    ['a piece that is no whole number', '08:00 - 19:3a', null],
    ['a fraction', '08:00 - 19.5:00', null],
    ['an empty piece', '08: - 19:00', null],
    ['an hour the columns lack', '25:00 - 19:00', null],
    ['minutes off the 5 steps', '08:07 - 19:00', null],
    ['empty', '', null],
    ['not a text', 830, null],
  ])('reads %s of work_time', (_name, value, pick) => {
    expect(readWorkTime(value)).toEqual(pick)
  })
})

describe('the submit checks', () => {
  // Passes every check, so a case that overrides one field can fail only because of that field.
  const ready: ApplyDraft = {
    title: '老王汽修',
    phone: '13800000003',
    bossname: '王师傅',
    class_id: 3,
    province: 410000,
    city: 411600,
    address: '周口市川汇区七一路1号',
    desc: '补胎换油保养一条龙服务',
    pic: 'https://cdn.test/front.jpg',
    business_license: 'https://cdn.test/licence.jpg',
    hasPoint: true,
  }

  it('run in their order, each with its own text', () => {
    // Emptying everything, the checks must fail one after another as each field is filled.
    const empty: ApplyDraft = {
      title: '',
      phone: '',
      bossname: '',
      class_id: '',
      province: '',
      city: '',
      address: '',
      desc: '',
      pic: '',
      business_license: '',
      hasPoint: false,
    }
    // Each change cures the failure before it and exposes the next. The phone takes two steps: a
    // ten-digit number gets past the blank check but not the mobile rule.
    const steps: [Partial<ApplyDraft>, string][] = [
      [{}, '请输入店铺名...'],
      [{ title: ready.title }, '请输入手机号...'],
      [{ phone: '1380000000' }, '手机号不正确'],
      [{ phone: ready.phone }, '请输入法人姓名...'],
      [{ bossname: ready.bossname }, '请选择店铺分类...'],
      [{ class_id: ready.class_id }, '请选择经营区域...'],
      [{ province: ready.province }, '请选择经营区域经营区域...'],
      [{ city: ready.city }, '请输入店铺地址...'],
      [{ address: ready.address }, '店铺介绍不少于10个字...'],
      [{ desc: ready.desc }, '请上传店铺门头照片...'],
      [{ pic: ready.pic }, '请在地图上选择店铺位置...'],
      [{ hasPoint: true }, '请上传营业执照照片...'],
    ]
    let draft = empty
    for (const [change, failure] of steps) {
      draft = { ...draft, ...change }
      expect(firstApplyFailure(draft)).toBe(failure)
    }
    expect(firstApplyFailure({ ...draft, business_license: ready.business_license })).toBeNull()
    // Ties the table to the checks: one added without a step here fails the test.
    expect(APPLY_CHECKS).toHaveLength(steps.length)
  })

  // Length is counted after trimming, so nine characters between two blanks still count as nine.
  // Class 0 means no choice, while an id given as text is accepted.
  it.each<[string, Partial<ApplyDraft>, string | null]>([
    ['a mobile starting with 12', { phone: '12800000003' }, '手机号不正确'],
    ['a mobile starting with 19', { phone: '19800000003' }, null],
    ['a mobile of 12 digits', { phone: '138000000031' }, '手机号不正确'],
    ['a description of exactly 10 characters', { desc: '一二三四五六七八九十' }, null],
    ['a description of 9 characters', { desc: '一二三四五六七八九' }, '店铺介绍不少于10个字...'],
    ['a description padded to 10 with blanks', { desc: ' 一二三四五六七八九 ' }, '店铺介绍不少于10个字...'],
    ['a title of blanks', { title: '   ' }, '请输入店铺名...'],
    ['class 0', { class_id: 0 }, '请选择店铺分类...'],
    ['a city given as text', { city: '411600' }, null],
  ])('%s', (_name, change, failure) => {
    expect(firstApplyFailure({ ...ready, ...change })).toBe(failure)
  })
})

describe('the record', () => {
  const values = {
    class_id: 3,
    title: 't',
    pic: 'p',
    business_license: 'b',
    address: 'a',
    lng: 120.1,
    lat: 30.2,
    bossname: 'n',
    phone: '13800000003',
    desc: 'd',
    work_time: '08:00 - 19:00',
    province: 1,
    city: 2,
  }

  it('of a new application has the fields in their table order', () => {
    // Object.keys follows insertion order for these names, so this compares the sequence in which
    // the fields were written.
    expect(Object.keys(buildApplication({}, values))).toEqual([
      'class_id', 'title', 'pic', 'business_license', 'address', 'lng', 'lat',
      'bossname', 'phone', 'desc', 'work_time', 'province', 'city',
    ])
  })

  it('of a loaded application keeps its own fields and their order, with the form written over', () => {
    const loaded = { id: 17, status: -1, title: 'old', addtime: '2026-01-02', token: 'stale', city: 9 }
    const out = buildApplication(loaded, values)
    // Overwriting a key leaves it in place, so title stays third. Removing token moves city up to
    // fifth, and the form fields the loaded record lacked come after it.
    expect(Object.keys(out).slice(0, 5)).toEqual(['id', 'status', 'title', 'addtime', 'city'])
    expect(out).toMatchObject({ id: 17, status: -1, addtime: '2026-01-02', title: 't', city: 2 })
    expect('token' in out).toBe(false)
  })

  // The empty text needs its own row: Number('') is 0, so converting it unguarded would lock the
  // form.
  it.each<[unknown, boolean]>([
    [0, true],
    [1, true],
    ['0', true],
    [-1, false],
    [2, false],
    [undefined, false],
    ['', false],
  ])('status %j locks the form: %s', (status, locked) => {
    expect(isLocked(status)).toBe(locked)
  })
})
