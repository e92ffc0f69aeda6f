import { describe, expect, it } from 'vitest'
import { pageTable } from './pageTable'
import { ROUTES } from './routes'

describe('route names', () => {
  it('name every page of the table, each by a name of its own', () => {
    // Two pages sharing a file name would leave one of them without a name here.
    expect(Object.values(ROUTES).sort()).toEqual([...pageTable.keys()].sort())
    for (const [name, route] of Object.entries(ROUTES)) expect(route.endsWith(`/${name}`)).toBe(true)
  })

  it('each have their screen: the component file of the same path', () => {
    const files = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.slice(2, -4)))
    expect([...pageTable.keys()].filter((route) => !files.has(route))).toEqual([])
  })
})
