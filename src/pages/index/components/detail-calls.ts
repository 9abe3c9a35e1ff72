import type { EarlyCallSpec } from '../../../platform/transport/early'

// A drama's detail opened from a link: the page starts its calls before the app's script has
// arrived (the early-calls plugin of the build), so `getPageDetail` and the app info must ask for
// them exactly so. The screen's body waits for both; its cover is its largest picture.
export const detailCalls = {
  detail: { method: 'POST', path: 'user/video/view', fields: { id: { query: 'id' } }, pictures: 1, picture: 'cover', record: true, atOnce: true },
  appInfo: { method: 'POST', path: 'api/app/index', fields: { channel: { stored: 'channel' } } },
  // asked at every start with a login; the app's own request would come last, after the screen's code
  userInfo: { method: 'POST', path: 'user/index/info', fields: {} },
} satisfies Record<string, EarlyCallSpec>
