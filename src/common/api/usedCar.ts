// The used-car market: the listings on sale, one listing, the form's choice lists, and the
// user's own listings with their trade state.
import { list, num, record, records, text } from '../read'
import { http, withQuery } from '../service'
import type { Fields } from './types'

/** One listing of the market. */
export interface UsedCarSummary {
  id: number
  /** Picture addresses, at most 9; the first is the list picture. */
  car_pics: string[]
  title: string
  /** Ten thousand kilometres. */
  kilometers: string
  /** YYYY-MM-DD. */
  sign_time: string
  owner_name: string
  city_name: string
  addtime: string
}

/** One listing as its page shows it. */
export interface UsedCar extends UsedCarSummary {
  owner_avatar: string
  telephone: string
  brand: string
  car_type: string
  insure_time: string
  appearance: string
  tonnage: string
  engine: string
  gearbox_num: string
  trading_palce: string
  horsepower: string
  discharge: string
  /** "1" the seller handles the transfer, "0" not. */
  agent_transfer: string
  remarks: string
  /** 0 under review, 1 approved, anything else refused. */
  is_checked: number
  /** 0 not published, 1 on sale, 2 sold. */
  status: number
}

/** One of the user's own listings. */
export interface OwnCar {
  id: number
  car_pics: string[]
  title: string
  addtime: string
  city_name: string
  is_checked: number
  status: number
}

export interface UsedCarsData {
  list: UsedCarSummary[]
}

export interface OwnCarsData {
  list: OwnCar[]
}

/** `data` of `/used_car_base`: the texts each choice of the form offers. */
export interface UsedCarBase {
  brand: string[]
  car_type: string[]
  appearance: string[]
  engine: string[]
  gearbox_num: string[]
  discharge: string[]
}

/** A new listing as `/u_add_used_car` takes it, in the order it is sent. */
export interface NewUsedCar {
  title: string
  owner_name: string
  telephone: string
  car_pics: string[]
  province: string
  city: string
  district: string
  brand: string
  car_type: string
  sign_time: string
  insure_time: string
  kilometers: string
  appearance: string
  tonnage: string
  engine: string
  gearbox_num: string
  trading_palce: string
  horsepower: string
  discharge: string
  agent_transfer: '0' | '1'
  remarks: string
}

/** The texts a trade state shows on the own list; anything unknown is "未发布". */
export function readTradeState(status: unknown): string {
  const s = num(status, NaN)
  return s === 1 ? '发布中' : s === 2 ? '已售出' : '未发布'
}

/** The texts a review state shows; anything but 0 and 1 is a refusal. */
export function readReviewState(isChecked: unknown): string {
  const s = num(isChecked, NaN)
  return s === 0 ? '审核中' : s === 1 ? '审核通过' : '审核未通过'
}

const pictures = (v: unknown): string[] => list<unknown>(v).map(text).filter((p) => p !== '')

function readSummary(v: unknown): UsedCarSummary {
  const r = record<UsedCarSummary>(v)
  return {
    id: num(r.id),
    car_pics: pictures(r.car_pics),
    title: text(r.title),
    kilometers: text(r.kilometers),
    sign_time: text(r.sign_time),
    owner_name: text(r.owner_name),
    city_name: text(r.city_name),
    addtime: text(r.addtime),
  }
}

/** The market's page, every item whole. */
export function readUsedCars(data: unknown): UsedCarSummary[] {
  return records(record<UsedCarsData>(data).list).map(readSummary)
}

export function readUsedCar(data: unknown): UsedCar {
  const r = record<UsedCar>(data)
  return {
    ...readSummary(r),
    owner_avatar: text(r.owner_avatar),
    telephone: text(r.telephone),
    brand: text(r.brand),
    car_type: text(r.car_type),
    insure_time: text(r.insure_time),
    appearance: text(r.appearance),
    tonnage: text(r.tonnage),
    engine: text(r.engine),
    gearbox_num: text(r.gearbox_num),
    trading_palce: text(r.trading_palce),
    horsepower: text(r.horsepower),
    discharge: text(r.discharge),
    agent_transfer: text(r.agent_transfer),
    remarks: text(r.remarks),
    is_checked: num(r.is_checked, NaN),
    status: num(r.status, NaN),
  }
}

export function readOwnCars(data: unknown): OwnCar[] {
  return records<OwnCar>(record<OwnCarsData>(data).list).map((r) => ({
    id: num(r.id),
    car_pics: pictures(r.car_pics),
    title: text(r.title),
    addtime: text(r.addtime),
    city_name: text(r.city_name),
    is_checked: num(r.is_checked, NaN),
    status: num(r.status, NaN),
  }))
}

/** Each choice list as texts; a missing or mistyped one is empty. */
export function readUsedCarBase(data: unknown): UsedCarBase {
  const r = record<UsedCarBase>(data)
  const texts = (v: unknown) => list<unknown>(v).map(text).filter((s) => s !== '')
  return {
    brand: texts(r.brand),
    car_type: texts(r.car_type),
    appearance: texts(r.appearance),
    engine: texts(r.engine),
    gearbox_num: texts(r.gearbox_num),
    discharge: texts(r.discharge),
  }
}

/** Approved listings on sale, newest first. */
export function used_cars(p: { page: number; limit: number }) {
  return http.request<UsedCarsData>('GET', withQuery('/used_cars', { page: p.page, limit: p.limit }))
}

/** One listing; one not yet approved only for its owner (the `token` header says who). */
export function used_car_detail(p: { id: number | string }) {
  return http.request<UsedCar>('GET', withQuery('/used_car_detail', { id: p.id }))
}

export function used_car_base() {
  return http.request<UsedCarBase>('GET', '/used_car_base')
}

/** Files a listing for review; `car_pics` goes as repeated `car_pics[]`. */
export function u_add_used_car(car: NewUsedCar, token: string) {
  const body: Fields = {
    title: car.title,
    owner_name: car.owner_name,
    telephone: car.telephone,
    car_pics: car.car_pics,
    province: car.province,
    city: car.city,
    district: car.district,
    brand: car.brand,
    car_type: car.car_type,
    sign_time: car.sign_time,
    insure_time: car.insure_time,
    kilometers: car.kilometers,
    appearance: car.appearance,
    tonnage: car.tonnage,
    engine: car.engine,
    gearbox_num: car.gearbox_num,
    trading_palce: car.trading_palce,
    horsepower: car.horsepower,
    discharge: car.discharge,
    agent_transfer: car.agent_transfer,
    remarks: car.remarks,
  }
  return http.request<null>('POST', withQuery('/u_add_used_car', { token }), body)
}

/** The user's own listings in every state, newest first. */
export function u_used_cars(p: { token: string }) {
  return http.request<OwnCarsData>('GET', withQuery('/u_used_cars', { token: p.token }))
}

/** Sets the trade state of one of the user's listings. */
export function u_edit_used_car(p: { token: string; id: number | string; status: 0 | 1 | 2 }) {
  return http.request<null>('POST', withQuery('/u_edit_used_car', { token: p.token }), { id: p.id, status: p.status })
}
