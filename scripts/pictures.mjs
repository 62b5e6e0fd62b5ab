// Renders every art/**/*.svg to public/static/**/*.png at the size written in the SVG itself.
import { readFile, writeFile, readdir, mkdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public', 'static')

async function svgFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true })
  const found = []
  for (const e of entries) {
    const p = join(dir, e.name)
    // art/native is the phone's icon and start screen, rendered into android/ and ios/ by native-art.mjs.
    if (e.isDirectory() && p === join(artDir, 'native')) continue
    if (e.isDirectory()) found.push(...(await svgFiles(p)))
    else if (e.name.endsWith('.svg')) found.push(p)
  }
  return found.sort()
}

function declaredSize(svg) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const w = Number(tag.match(/\swidth="(\d+)"/)?.[1])
  const h = Number(tag.match(/\sheight="(\d+)"/)?.[1])
  return w > 0 && h > 0 ? { w, h } : null
}

const started = performance.now()
const problems = []
let written = 0
let unchanged = 0

const files = existsSync(artDir) ? await svgFiles(artDir) : []
for (const file of files) {
  const rel = relative(artDir, file)
  const svg = await readFile(file, 'utf8')
  const size = declaredSize(svg)
  if (!size) {
    problems.push(`${rel}: <svg> needs integer width and height attributes`)
    continue
  }
  // No fonts are loaded, so text would silently vanish; external images would too.
  if (/<text\b/.test(svg)) {
    problems.push(`${rel}: contains <text>, which cannot render without fonts`)
    continue
  }
  if (/href="(?!#|data:)/.test(svg)) {
    problems.push(`${rel}: references an external resource`)
    continue
  }

  const png = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render()
  if (png.width !== size.w || png.height !== size.h) {
    problems.push(`${rel}: rendered ${png.width}×${png.height}, expected ${size.w}×${size.h}`)
    continue
  }
  const bytes = png.asPng()
  const target = join(outDir, rel.replace(/\.svg$/, '.png'))
  const previous = existsSync(target) ? await readFile(target) : null
  if (previous && previous.equals(bytes)) {
    unchanged++
  } else {
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, bytes)
    written++
  }
  console.log(
    `${rel.split(sep).join('/').padEnd(24)} ${String(size.w).padStart(4)}×${String(size.h).padEnd(4)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`,
  )
}

const ms = Math.round(performance.now() - started)
console.log(`${files.length} pictures (${written} written, ${unchanged} unchanged) in ${ms} ms`)
if (files.length === 0) problems.push('no SVG sources found under art/')
if (problems.length) {
  for (const p of problems) console.error(`error: ${p}`)
  process.exit(1)
}
