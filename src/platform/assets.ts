// Pictures the screens name by path ("/static/home/shouye.png"). We draw them ourselves as
// SVG; a name given with .png finds the drawing of the same name.
const files = import.meta.glob('../static/**/*.{svg,png,jpg,mp4}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byName = new Map<string, string>()
for (const [file, url] of Object.entries(files)) {
  const rel = file.replace(/^\.\.\//, '')
  byName.set(rel, url)
  byName.set(rel.replace(/\.[a-z0-9]+$/, ''), url)
}

export function staticUrl(path: string): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path) || path.startsWith('/media/')) return path
  const rel = path.replace(/^\/+/, '')
  return byName.get(rel) ?? byName.get(rel.replace(/\.[a-z0-9]+$/, '')) ?? path
}
