// A screen that loads its content once when it opens: where that load fails (no network, or a
// refusal already shown), the screen says so and offers the next try instead of staying empty.
import { ref } from 'vue'

export interface FirstLoadOptions {
  /**
   * the failure stays on the screen while the next try is on its way, and goes only once that
   * try is answered: for a screen whose content, shown empty meanwhile, would ask for what the
   * server already holds
   */
  holdFailure?: boolean
}

/** `load()` never rejects: it resolves what `run` gave, or undefined when it failed. */
export function useFirstLoad<T>(run: () => Promise<T>, options: FirstLoadOptions = {}) {
  const failed = ref(false)
  function load(): Promise<T | undefined> {
    if (!options.holdFailure) failed.value = false
    return run().then(
      (value) => {
        failed.value = false
        return value
      },
      () => {
        failed.value = true
        return undefined
      },
    )
  }
  return { failed, load }
}
