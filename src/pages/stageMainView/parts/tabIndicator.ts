// Where the orange line under a station page's tab titles goes.

export interface TitleBox {
  left: number
  width: number
}

/** Under a title: inset 15 px at both ends. */
export function under(box: TitleBox): TitleBox {
  return { left: box.left + 15, width: box.width - 30 }
}

/**
 * Part of the way from one title towards its neighbour while the pages are dragged `dx` px:
 * the share is dx / pager width. Null for a drag too small to count or a pager not laid out.
 */
export function between(from: TitleBox, to: TitleBox, pagerWidth: number, dx: number): TitleBox | null {
  if (Math.abs(dx) <= 1 || pagerWidth <= 0) return null
  const r = Math.abs(pagerWidth / dx)
  const a = under(from)
  const b = under(to)
  return { left: a.left + (b.left - a.left) / r, width: a.width + (b.width - a.width) / r }
}
