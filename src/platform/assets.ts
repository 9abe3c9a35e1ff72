// Pictures the screens name by path ("/static/home/shouye.png"). We draw them ourselves as
// SVG; a name given with .png finds the drawing of the same name.
//
// The entry carries the addresses of the pictures the first screen and the shell show; the
// screens' chunk adds the others (`addPictures`) before any other screen is drawn, so that the
// first load does not carry a hundred addresses it never uses.
const byName = new Map<string, string>()

export function addPictures(files: Record<string, string>): void {
  for (const [file, url] of Object.entries(files)) {
    const rel = file.replace(/^(\.\.?\/)+/, '')
    byName.set(rel, url)
    byName.set(rel.replace(/\.[a-z0-9]+$/, ''), url)
  }
}

addPictures(
  import.meta.glob(['../static/home/**/*.{svg,png,jpg,mp4}', '../static/images/{notice-horn,close02}.svg'], {
    eager: true,
    query: '?url',
    import: 'default',
  }) as Record<string, string>,
)

export function staticUrl(path: string): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path) || path.startsWith('/media/')) return path
  const rel = path.replace(/^\/+/, '')
  return byName.get(rel) ?? byName.get(rel.replace(/\.[a-z0-9]+$/, '')) ?? path
}
