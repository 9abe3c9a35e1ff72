// The link and push lists deliver their pages with code 0. Any other delivered answer changes
// nothing, and the list stays "loading" so that a pull-down says to wait until the screen
// shows again.
import type { Envelope } from '../../utils/request'

export function onlyListAnswers(answer: Promise<Envelope>): Promise<Envelope> {
  return answer.then((env) => (env?.code === 0 ? env : new Promise<Envelope>(() => {})))
}

