/*
 * Creates the Pinia instance and passes on the user store's exports.
 */
import { createPinia } from 'pinia'
import { appInfoKnown, useUserStore } from './modules/user'

export const pinia = createPinia()

export { appInfoKnown, useUserStore }
