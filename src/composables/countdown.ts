// The 60-second wait after a code was sent. It ticks once a second: 59 … 0, then back to
// rest. From the moment it starts until it is back at rest, taps on the control are ignored;
// the control reads "发送验证码" whenever the count is at its full value.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export function useCountdown(seconds = 60) {
  const count = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const label = computed(() => (count.value === seconds ? '发送验证码' : `${count.value}可重新发送`))

  function stop() {
    if (timer) clearInterval(timer)
    timer = undefined
    running.value = false
    count.value = seconds
  }

  function start() {
    // a second start would make the count run twice as fast
    if (running.value) return
    running.value = true
    timer = setInterval(() => {
      if (count.value === 0) stop()
      else count.value -= 1
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { count, running, label, start, stop }
}
