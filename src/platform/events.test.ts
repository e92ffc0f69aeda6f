/*
 * Checks the two shared event buses: delivery in order of registration, removal of one listener or
 * of a whole type, and removal during delivery. Both buses are single objects that outlive a test,
 * so each test has to end with its listeners removed.
 */
import { describe, expect, it, vi } from 'vitest'
import { eventHub, globalEvents } from './events'

describe('event buses', () => {
  it('deliver to every listener in order, until it is removed', () => {
    const seen: string[] = []
    const a = (e: { result: string }) => seen.push('a:' + e.result)
    const b = (e: { result: string }) => seen.push('b:' + e.result)
    eventHub.on('scanResult', a)
    eventHub.on('scanResult', b)
    eventHub.emit('scanResult', { result: 'https://x/?shop_id=7' })
    eventHub.off('scanResult', a)
    eventHub.emit('scanResult', { result: '2' })
    eventHub.off('scanResult', b)
    eventHub.emit('scanResult', { result: '3' })
    expect(seen).toEqual(['a:https://x/?shop_id=7', 'b:https://x/?shop_id=7', 'b:2'])
  })

  it('off(type) without a handler removes every listener of that type only', () => {
    const reload = vi.fn()
    const other = vi.fn()
    globalEvents.on('askhelp', reload)
    // The same function registered twice counts as two listeners, and off without a handler has to
    // remove both.
    globalEvents.on('askhelp', reload)
    globalEvents.on('formBack', other)
    globalEvents.off('askhelp')
    globalEvents.emit('askhelp', 'askhelp')
    globalEvents.emit('formBack', 'formBack')
    expect(reload).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledWith('formBack')
    globalEvents.off('formBack')
  })

  it('a listener that removes them all ends later messages, not the one being delivered', () => {
    // A station tab registers one listener per tap on "求援"; the first message clears them.
    const reloads: string[] = []
    // Emitting works on a copy of the listener list. The first call clears the type, yet the
    // second registration still gets 'first'; 'second' then finds nobody, which leaves two
    // entries.
    const listener = (text: string) => {
      globalEvents.off('askhelp')
      reloads.push(text)
    }
    globalEvents.on('askhelp', listener)
    globalEvents.on('askhelp', listener)
    globalEvents.emit('askhelp', 'first')
    globalEvents.emit('askhelp', 'second')
    expect(reloads).toEqual(['first', 'first'])
  })
})
