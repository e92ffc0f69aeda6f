// An advisor as /consult lists them: the n-th, with a demo number.
export function advisor(n: number, over: Record<string, unknown> = {}) {
  return {
    id: n,
    icon: `http://api.test/uploads/face-${n}.svg`,
    manager: `王经理${n}`,
    title: `重卡选型${n}`,
    phone: `1380000000${n}`,
    ...over,
  }
}
