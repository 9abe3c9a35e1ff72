// A screen that loads its content once when it opens: where that load fails (no network, or a
// refusal already shown), the screen says so and offers the next try instead of staying empty.
import { ref } from 'vue'

export function useFirstLoad(run: () => Promise<unknown>) {
  const failed = ref(false)
  function load(): Promise<void> {
    failed.value = false
    return run().then(
      () => {},
      () => void (failed.value = true),
    )
  }
  return { failed, load }
}
