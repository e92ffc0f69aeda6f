/*
 * Mounts the star rating with one score at a time and reads the width of each of its five fills,
 * for scores in range, out of range and not numeric at all. A last case reads the score from the
 * accessible label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './StarRating.vue'

const fills = (score: unknown) => {
  const w = mount(StarRating, { props: { score: score as number } })
  return w.findAll('.star-rating__fill').map((f) => (f.element as HTMLElement).style.width)
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('star rating', () => {
  // Each star takes its share of the score, held between 0% and 100%: 3.75 fills three stars, 75%
  // of the fourth and none of the fifth.
  it.each([
    [4.3, ['100%', '100%', '100%', '100%', '30%']],
    [3.75, ['100%', '100%', '100%', '75%', '0%']],
    [0.05, ['5%', '0%', '0%', '0%', '0%']],
    [5, ['100%', '100%', '100%', '100%', '100%']],
    [0, ['0%', '0%', '0%', '0%', '0%']],
    [7.2, ['100%', '100%', '100%', '100%', '100%']],
    [-2, ['0%', '0%', '0%', '0%', '0%']],
    ['4.5', ['100%', '100%', '100%', '100%', '50%']],
    ['', ['0%', '0%', '0%', '0%', '0%']],
    ['很好', ['0%', '0%', '0%', '0%', '0%']],
    [NaN, ['0%', '0%', '0%', '0%', '0%']],
    [Infinity, ['0%', '0%', '0%', '0%', '0%']],
    [null, ['0%', '0%', '0%', '0%', '0%']],
    [undefined, ['0%', '0%', '0%', '0%', '0%']],
    [{}, ['0%', '0%', '0%', '0%', '0%']],
  ])('score %j fills %j', (score, want) => {
    // Vue warns about props of the wrong type, which several rows pass on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(fills(score)).toEqual(want)
  })

  it('names the score it shows', () => {
    const w = mount(StarRating, { props: { score: 9 } })
    expect(w.attributes('aria-label')).toBe('评分 5')
  })
})
