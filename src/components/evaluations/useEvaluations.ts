// A flat list of comments and everything a user does with them: writing one, replying to one,
// deleting an own one. The shop page, the shop owner's evaluation page and a forum post's
// detail share it; each supplies its own operations.
import { computed, reactive, ref, shallowRef } from 'vue'
import { api, type ApiEnvelope } from '@/common/api'
import { readEvaluations, type Evaluation } from '@/common/api/shop'
import { requireLogin, token } from '@/common/auth'
import { useFormSender } from '@/common/formSender'
import { loadData } from '@/common/outcome'
import { text } from '@/common/read'
import { actionSheet, modal } from '@/platform/ui'

const NEW_EVALUATION = '评论一下吧...'

export interface Evaluations {
  /** Kept as given (not deeply reactive): replaced on every load. */
  readonly talks: Partial<Evaluation>[]
  /** Hint of the comment box: a new evaluation or the entry replied to. */
  readonly placeholder: string
  /** The comment input is open. */
  readonly commenting: boolean
  /** An evaluation or a reply is on its way: the next one waits in the bar. */
  readonly sending: boolean
  /** What the input opens with: the text of a send that never reached the service, for the same entry. */
  readonly draft: string
  /** The comment input reports that it opened or closed. */
  setCommenting(open: boolean): void
  /** Fetches the list again; settles true when it arrived, false after a refusal or a failure. */
  load(): Promise<boolean>
  /** The bottom bar: a new top-level evaluation. */
  startEvaluation(): void
  /** An entry's text or its "回复". */
  startReply(entry: Partial<Evaluation>): void
  /** The comment input's send, with what the box held. */
  send(typed: string): Promise<void>
  /** An own entry's "删除". */
  remove(entry: Partial<Evaluation>): Promise<void>
}

/** The operations behind one list of comments. */
export interface TalkCalls {
  list(): Promise<ApiEnvelope<unknown>>
  talk(content: string): Promise<ApiEnvelope<unknown>>
  reply(content: string, pTalkId: string): Promise<ApiEnvelope<unknown>>
  remove(talkId: string): Promise<ApiEnvelope<unknown>>
  /** The question before a deletion. */
  deleteQuestion: string
}

/** `shopId` is read at each call, so a page can learn its shop after setup. */
export function useEvaluations(shopId: () => string): Evaluations {
  return useTalks({
    list: () => api.s_talks({ shop_id: shopId() }),
    talk: (content) => api.s_talk({ token: token(), shop_id: shopId(), content }),
    reply: (content, p_talk_id) => api.s_reply({ token: token(), shop_id: shopId(), content, p_talk_id }),
    remove: (talk_id) => api.s_talk_del({ token: token(), talk_id }),
    deleteQuestion: '删除该条评论',
  })
}

export function useTalks(calls: TalkCalls): Evaluations {
  const talks = shallowRef<Partial<Evaluation>[]>([])
  // The entry replied to ('' for a new evaluation).
  const replyTo = ref('')
  const placeholder = ref(NEW_EVALUATION)
  const commenting = ref(false)
  // A text lost on the way (no network) is offered again; a refused one is not.
  const unsent = ref<{ to: string; text: string } | null>(null)
  const draft = computed(() => (unsent.value !== null && unsent.value.to === replyTo.value ? unsent.value.text : ''))
  let deleting = false

  function setCommenting(open: boolean): void {
    commenting.value = open
  }

  async function load(): Promise<boolean> {
    const got = await loadData(calls.list, readEvaluations)
    if (got) talks.value = got
    return got !== null
  }

  function startEvaluation(): void {
    requireLogin(() => {
      replyTo.value = ''
      placeholder.value = NEW_EVALUATION
      commenting.value = true
    })
  }

  function startReply(entry: Partial<Evaluation>): void {
    requireLogin(async () => {
      const chosen = await actionSheet(['评论'])
      if (chosen !== 0) return
      placeholder.value = '回复:' + text(entry.user_code)
      replyTo.value = text(entry.id)
      commenting.value = true
    })
  }

  // One send at a time; the bar holds a second text until this one has answered.
  const sender = useFormSender({
    inert: 'in flight',
    onSuccess: () => {
      replyTo.value = ''
      void load()
    },
  })
  const sending = sender.busy

  async function send(typed: string): Promise<void> {
    if (!typed) return
    const to = replyTo.value
    await sender(async () => {
      try {
        const reply = await (to ? calls.reply(typed, to) : calls.talk(typed))
        unsent.value = null
        return reply
      } catch (e) {
        unsent.value = { to, text: typed }
        throw e
      }
    })
  }

  // The service's word, whichever it is; the list again after a deletion.
  const deleter = useFormSender({ inert: 'in flight', onSuccess: () => void load() })

  async function remove(entry: Partial<Evaluation>): Promise<void> {
    // Inert from the tap: a second tap while asking or sending does nothing.
    if (deleting) return
    deleting = true
    try {
      if (!(await modal({ title: '提示', content: calls.deleteQuestion }))) return
      await deleter(() => calls.remove(text(entry.id)))
    } finally {
      deleting = false
    }
  }

  return reactive({ talks, placeholder, commenting, sending, draft, setCommenting, load, startEvaluation, startReply, send, remove }) as Evaluations
}
