// Build settings. Left unset, the API and the share host are the root of the origin the
// client is served from, so one build runs on any host and port.
function root(): string {
  if (typeof location === 'undefined') return '/'
  return location.origin + location.pathname.replace(/[^/]*$/, '')
}

function withSlash(v: string): string {
  return v.endsWith('/') ? v : v + '/'
}

export const config = {
  get apiBase(): string {
    return withSlash(import.meta.env.VITE_API_BASE_URL || root())
  },
  get shareHost(): string {
    return withSlash(import.meta.env.VITE_SHARE_HOST || root())
  },
  captchaId: import.meta.env.VITE_CAPTCHA_ID || '00000000000000000000000000000000',
  douyinClientKey: import.meta.env.VITE_DOUYIN_CLIENT_KEY || 'aw00000000000000',
}
