// How an outside address travels to the web viewer: cut at every "&" and written as a JSON
// array in the query key `name`, so that its own "&" never stand bare in the page path.

/** The viewer's page path for an address. */
export function viewerPath(address: string): string {
  return '/pages/webview/index?name=' + encodeURIComponent(JSON.stringify(String(address).split('&')))
}

/** The address again, or '' when `name` is not a JSON array of texts. */
export function addressOf(name: string | undefined): string {
  try {
    const pieces: unknown = JSON.parse(name ?? '')
    if (!Array.isArray(pieces) || !pieces.every((p) => typeof p === 'string')) return ''
    return pieces.join('&')
  } catch {
    return ''
  }
}
