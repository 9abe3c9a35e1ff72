// The link and push lists deliver their pages with code 0. Any other delivered answer changes
// nothing, and the list stays "loading" so that a pull-down says to wait until the screen
// shows again.
import type { Ref } from 'vue'
import type { Envelope } from '../../utils/request'
import type { ListStatus } from '../../utils/used'

export function onlyListAnswers(answer: Promise<Envelope>): Promise<Envelope> {
  return answer.then((env) => (env?.code === 0 ? env : new Promise<Envelope>(() => {})))
}

/**
 * The promotion tab lives for the whole run: a page lost for want of a network (the request
 * client has said so) leaves its list as it was and open to the next pull-down or reach-bottom,
 * instead of waiting for an answer that will never come.
 */
export function openAfterFailure<T>(status: Ref<ListStatus>, load: Promise<T>): Promise<T | null> {
  return load.catch(() => {
    if (status.value === 'loading') status.value = 'more'
    return null
  })
}
