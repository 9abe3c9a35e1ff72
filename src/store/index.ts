import { computed } from 'vue'
import { createPinia } from 'pinia'
import { useUserStore } from './modules/user'

export const pinia = createPinia()

/** The four values screens read from the store. */
export function useGetters() {
  const store = useUserStore()
  return {
    userInfo: computed(() => store.userInfo),
    appInfo: computed(() => store.appInfo),
    subjectbg: computed(() => store.subjectbg),
    subjectButtombg: computed(() => store.subjectButtombg),
  }
}

export { useUserStore }
