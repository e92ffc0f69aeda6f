/*
 * Pins how getQueryArgs splits and decodes a path, including malformed pieces that must give a
 * result instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { getQueryArgs } from './query'

describe('getQueryArgs', () => {
  it.each([
    ['/pages/forumList/forumList?index=2', { index: '2' }],
    // Without "?" the text but its first character is the query.
    ['?a=1&b=2', { a: '1', b: '2' }],
    ['xa=1&b=2', { a: '1', b: '2' }],
    ['/pages/x/x', { 'pages/x/x': undefined }],
    ['/p?name=%E5%BA%97%201&k=a%26b', { name: '店 1', k: 'a&b' }],
    ['/p?a=1&a=2', { a: '2' }],
    ['/p?=x&&b', { b: undefined }],
    ['/p?a=&b', { a: '', b: undefined }],
    ['/p?v=a=b&x=1?y', { v: 'a=b', x: '1?y' }],
    ['/p?a=%E5%&b=+', { a: '%E5%', b: '+' }],
    ['', {}],
  ])('%s', (path, args) => {
    // The result has no prototype; spreading it makes a plain object to compare with the table's.
    expect({ ...getQueryArgs(path) }).toEqual(args)
  })
})
