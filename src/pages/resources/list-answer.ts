// The link and push lists deliver their pages with code 0. Any other delivered answer changes
// nothing: the list keeps what it showed and stays open to the next pull-down, as after a
// refusal.
import type { SomeEnvelope } from '../../../contracts'
import { RequestRefused } from '../../utils/request'

export function onlyListAnswers<E extends SomeEnvelope>(answer: Promise<E>): Promise<E> {
  return answer.then((env) => {
    if (env?.code !== 0) throw new RequestRefused(env)
    return env
  })
}

