// npm start: build the client when dist/ is missing or older than its sources, then run the local backend.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const distIndex = join(root, 'dist', 'index.html')

/**
 * Recurses through the tree. A directory's own mtime counts too, so deleting or renaming a file
 * inside it also registers as a change; a missing path yields 0 and never wins the maximum.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

const sources = ['src', 'index.html', 'vite.config.ts'].map((p) => join(root, p))
const builtAt = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0
const sourcesAt = Math.max(...sources.map(newestMtime))

// Equal times count as up to date: built at 2000 with sources at 2000 skips the build, sources at
// 2001 trigger it.
if (!builtAt || builtAt < sourcesAt) {
  if (!existsSync(join(root, 'index.html'))) {
    console.log('客户端源码尚未就绪（缺少 index.html），跳过构建，仅启动后端。')
  } else {
    console.log(builtAt ? '客户端源码有更新，正在重新构建…' : '首次启动，正在构建客户端…')
    const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) {
      console.error('客户端构建失败，请检查上面的错误信息。')
      // status is null when a signal killed the build, hence the fallback to 1.
      process.exit(build.status ?? 1)
    }
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env: process.env })
// These handlers replace Node's default exit, so this process outlives the signal until the server
// has ended.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
// A server ended by a signal reports a null code, which becomes 0.
server.on('exit', (code) => process.exit(code ?? 0))
