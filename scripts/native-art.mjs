// `node scripts/native-art.mjs`: renders the app icon and the start screen of the Android and iOS
// projects from art/native/*.svg with resvg, and writes the resource files that name them.
// `npm run native:sync` calls it; it needs neither the Capacitor CLI nor the SDKs.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const ART = 'art/native'
export const ANDROID_RES = 'android/app/src/main/res'
export const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

export const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]

// The start screen's ground and name: white as on the start banner, or dark for the phone's dark mode.
export const SPLASH_VARIANTS = {
  light: { ground: '#FFFFFF', ink: '#303133' },
  dark: { ground: '#17181A', ink: '#F2F3F5' },
}

// The icon layers are drawn on Android's adaptive canvas of 108 units; each picture shows a part of it
// through a shape. Legacy and round icons show the 72 units a launcher mask keeps; the App Store icon
// is square (iOS rounds it) with a little more ground; Android 12's start screen shows the round icon
// at two thirds of its canvas, the size that system keeps clear of its own mask.
const ICON_VIEWS = {
  legacy: { viewBox: '18 18 72 72', clip: '<rect x="18" y="18" width="72" height="72" rx="12"/>' },
  round: { viewBox: '18 18 72 72', clip: '<circle cx="54" cy="54" r="36"/>' },
  appStore: { viewBox: '12 12 84 84', clip: '' },
  splashIcon: { viewBox: '0 0 108 108', clip: '<circle cx="54" cy="54" r="36"/>' },
}

const SPLASH_SIDE = 2732
// The portrait start screen per density, at the sizes of Capacitor's template; landscape swaps them.
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

function iconSvg(size, view) {
  const layers = ['icon-background.svg', 'icon-foreground.svg'].map((file) => `<image href="${file}" width="108" height="108"/>`).join('')
  const clip = view.clip ? `<defs><clipPath id="shape">${view.clip}</clipPath></defs>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${view.viewBox}">${clip}<g${
    view.clip ? ' clip-path="url(#shape)"' : ''
  }>${layers}</g></svg>`
}

/** The source with its root sized to `width`×`height` showing `viewBox` (default: all of it). */
function sized(svg, width, height, viewBox) {
  return svg.replace(/<svg\b[^>]*>/, (tag) => {
    let out = tag.replace(/\swidth="[^"]*"/, ` width="${width}"`).replace(/\sheight="[^"]*"/, ` height="${height}"`)
    if (viewBox) out = out.replace(/\sviewBox="[^"]*"/, ` viewBox="${viewBox}"`)
    return out
  })
}

function recoloured(svg, { ground, ink }) {
  return svg.replace(/(<rect id="ground"[^>]*fill=")[^"]*/, `$1${ground}`).replace(/(<g id="ink"[^>]*fill=")[^"]*/, `$1${ink}`)
}

/** The centre of the square start screen cut to `width`:`height`; the mark sits in the middle. */
function splashSvg(source, variant, width, height) {
  const scale = SPLASH_SIDE / Math.max(width, height)
  const [w, h] = [width * scale, height * scale]
  const viewBox = `${(SPLASH_SIDE - w) / 2} ${(SPLASH_SIDE - h) / 2} ${w} ${h}`
  return sized(recoloured(source, SPLASH_VARIANTS[variant]), width, height, viewBox)
}

/**
 * Every picture of both projects: its path, pixel size, SVG, and whether it must be opaque (the App
 * Store refuses an icon with an alpha channel; the start screens fill the window).
 */
const readArtFile = (file) => readFileSync(path.join(root, ART, file), 'utf8')

export function nativePictures(readArt = readArtFile) {
  const layer = (file, size) => sized(readArt(file), size, size)
  const splash = readArt('splash.svg')
  const pictures = []
  const add = (file, width, height, svg, opaque = false) => pictures.push({ file, width, height, svg, opaque })

  for (const [density, scale] of DENSITIES) {
    const icon = 48 * scale
    const adaptive = 108 * scale
    const mipmap = `${ANDROID_RES}/mipmap-${density}`
    add(`${mipmap}/ic_launcher.png`, icon, icon, iconSvg(icon, ICON_VIEWS.legacy))
    add(`${mipmap}/ic_launcher_round.png`, icon, icon, iconSvg(icon, ICON_VIEWS.round))
    add(`${mipmap}/ic_launcher_foreground.png`, adaptive, adaptive, layer('icon-foreground.svg', adaptive))
    add(`${mipmap}/ic_launcher_background.png`, adaptive, adaptive, layer('icon-background.svg', adaptive), true)
    const splashIcon = 288 * scale
    add(`${ANDROID_RES}/drawable-${density}/splash_icon.png`, splashIcon, splashIcon, iconSvg(splashIcon, ICON_VIEWS.splashIcon))
    for (const [variant, night] of [
      ['light', ''],
      ['dark', '-night'],
    ]) {
      const [w, h] = SPLASH_PORTRAIT[density]
      add(`${ANDROID_RES}/drawable-port${night}-${density}/splash.png`, w, h, splashSvg(splash, variant, w, h), true)
      add(`${ANDROID_RES}/drawable-land${night}-${density}/splash.png`, h, w, splashSvg(splash, variant, h, w), true)
    }
  }
  const [w, h] = SPLASH_PORTRAIT.mdpi
  add(`${ANDROID_RES}/drawable/splash.png`, h, w, splashSvg(splash, 'light', h, w), true)
  add(`${ANDROID_RES}/drawable-night/splash.png`, h, w, splashSvg(splash, 'dark', h, w), true)

  add(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, iconSvg(1024, ICON_VIEWS.appStore), true)
  for (const [variant, suffix] of [
    ['light', ''],
    ['dark', '-dark'],
  ]) {
    const file = `${IOS_ASSETS}/Splash.imageset/splash-${SPLASH_SIDE}x${SPLASH_SIDE}${suffix}.png`
    add(file, SPLASH_SIDE, SPLASH_SIDE, splashSvg(splash, variant, SPLASH_SIDE, SPLASH_SIDE), true)
  }
  return pictures
}

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`
const splashColour = (variant) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The start screen's ground (art/native/splash.svg, ${variant}). -->
    <color name="splash_background">${SPLASH_VARIANTS[variant].ground}</color>
</resources>
`
const iosSplashContents = `${JSON.stringify(
  {
    images: [
      { idiom: 'universal', filename: `splash-${SPLASH_SIDE}x${SPLASH_SIDE}.png` },
      {
        appearances: [{ appearance: 'luminosity', value: 'dark' }],
        idiom: 'universal',
        filename: `splash-${SPLASH_SIDE}x${SPLASH_SIDE}-dark.png`,
      },
    ],
    info: { author: 'xcode', version: 1 },
  },
  null,
  2,
)}\n`

/** Resource files that name the pictures, written whole. */
export const RESOURCE_FILES = {
  [`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`]: adaptiveIcon,
  [`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`]: adaptiveIcon,
  [`${ANDROID_RES}/values/splash.xml`]: splashColour('light'),
  [`${ANDROID_RES}/values-night/splash.xml`]: splashColour('dark'),
  [`${IOS_ASSETS}/Splash.imageset/Contents.json`]: iosSplashContents,
}

// Files of Capacitor's template that the pictures above replace under other names; a fresh
// `cap add` brings them back, so every run takes them out again.
export const REPLACED_TEMPLATE_FILES = [
  `${ANDROID_RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${ANDROID_RES}/drawable/ic_launcher_background.xml`,
  `${ANDROID_RES}/values/ic_launcher_background.xml`,
  `${IOS_ASSETS}/Splash.imageset/splash-2732x2732-1.png`,
  `${IOS_ASSETS}/Splash.imageset/splash-2732x2732-2.png`,
]

export const STYLES = `${ANDROID_RES}/values/styles.xml`
// Android 12 and newer draw their own start screen from the launch theme: our ground and icon.
const SPLASH_THEME_ITEMS = [
  ['windowSplashScreenBackground', '@color/splash_background'],
  ['windowSplashScreenAnimatedIcon', '@drawable/splash_icon'],
]

export function withSplashTheme(styles) {
  return styles.replace(/(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)([\s\S]*?)(\s*<\/style>)/, (_, open, body, close) => {
    let items = body
    for (const [name, value] of SPLASH_THEME_ITEMS) {
      const item = `<item name="${name}">${value}</item>`
      const existing = new RegExp(`<item name="${name}">[^<]*</item>`)
      items = existing.test(items) ? items.replace(existing, item) : `${items}\n        ${item}`
    }
    return `${open}${items}${close}`
  })
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG without an alpha channel (colour type 2) from RGBA pixels that are all opaque. */
export function opaquePng(width, height, rgba) {
  const rows = Buffer.alloc(height * (1 + width * 3))
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3)
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4
      if (rgba[from + 3] !== 255) throw new Error(`第 ${x},${y} 个像素是透明的，这张图不能有透明处`)
      rgba.copy(rows, row + 1 + x * 3, from, from + 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

/**
 * resvg loads no files, so each `<image href="x.svg" …/>` of art/native becomes that file's drawing,
 * nested in place.
 */
function inlined(svg, readArt) {
  return svg.replace(/<image href="([\w-]+\.svg)"([^>]*)\/>/g, (_, file, placement) => {
    const source = readArt(file)
    const viewBox = source.match(/<svg\b[^>]*\sviewBox="([^"]*)"/)?.[1]
    const body = source.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '')
    return `<svg${placement} viewBox="${viewBox}">${body}</svg>`
  })
}

export function renderPicture({ file, width, height, svg, opaque }, readArt = readArtFile) {
  const image = new Resvg(inlined(svg, readArt), { font: { loadSystemFonts: false } }).render()
  if (image.width !== width || image.height !== height)
    throw new Error(`${file}: 画成了 ${image.width}×${image.height}，应为 ${width}×${height}`)
  return opaque ? opaquePng(width, height, Buffer.from(image.pixels)) : Buffer.from(image.asPng())
}

function writeIfChanged(full, bytes) {
  if (existsSync(full) && readFileSync(full).equals(bytes)) return false
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, bytes)
  return true
}

/** Renders everything into the projects under `base`; returns the paths it changed and the pictures. */
export function renderNativeArt(base = root) {
  const changed = []
  const rendered = new Map()
  for (const picture of nativePictures()) {
    const bytes = renderPicture(picture)
    rendered.set(picture.file, bytes)
    if (writeIfChanged(path.join(base, picture.file), bytes)) changed.push(picture.file)
  }
  for (const [file, text] of Object.entries(RESOURCE_FILES)) {
    if (writeIfChanged(path.join(base, file), Buffer.from(text))) changed.push(file)
  }
  const styles = path.join(base, STYLES)
  if (existsSync(styles) && writeIfChanged(styles, Buffer.from(withSplashTheme(readFileSync(styles, 'utf8'))))) changed.push(STYLES)
  for (const file of REPLACED_TEMPLATE_FILES) {
    if (existsSync(path.join(base, file))) {
      rmSync(path.join(base, file))
      changed.push(file)
    }
  }
  return { changed, rendered }
}

export const CONTACT_SHEET = 'build/native-art/contact-sheet.png'
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/**
 * The icons at their real pixel sizes, the adaptive icon under three launcher masks, the 48 px icon
 * on a light and a dark home screen, and the start screens (a quarter of their size), on one sheet.
 */
export function contactSheet(rendered) {
  const png = (file) => `data:image/png;base64,${rendered.get(file).toString('base64')}`
  const mipmap = (density, name) => `${ANDROID_RES}/mipmap-${density}/${name}.png`
  const parts = []
  let y = 40
  const label = (text, at) => parts.push(`<text x="24" y="${at}" font-size="20" fill="#303133">${text}</text>`)
  const row = (title, items, gap = 24) => {
    label(title, y)
    y += 16
    let x = 24
    const tallest = Math.max(...items.map((item) => item.h))
    for (const item of items) {
      parts.push(item.draw(x, y + tallest - item.h))
      x += item.w + gap
    }
    y += tallest + 48
  }
  const image = (file, w, h) => ({ w, h, draw: (x, top) => `<image href="${png(file)}" x="${x}" y="${top}" width="${w}" height="${h}"/>` })

  row(
    'Android 旧版图标 ic_launcher（mdpi → xxxhdpi，实际像素）',
    DENSITIES.map(([d, s]) => image(mipmap(d, 'ic_launcher'), 48 * s, 48 * s)),
  )
  row(
    'Android 圆形图标 ic_launcher_round',
    DENSITIES.map(([d, s]) => image(mipmap(d, 'ic_launcher_round'), 48 * s, 48 * s)),
  )
  const masks = {
    圆形: '<circle cx="54" cy="54" r="33"/>',
    方圆: '<rect x="21" y="21" width="66" height="66" rx="20"/>',
    圆角方形: '<rect x="21" y="21" width="66" height="66" rx="8"/>',
  }
  row(
    '自适应图标（xxxhdpi 前景叠背景）在三种启动器遮罩下',
    Object.values(masks).map((mask, i) => ({
      w: 432,
      h: 432,
      draw: (x, top) =>
        `<svg x="${x}" y="${top}" width="432" height="432" viewBox="0 0 108 108"><defs><clipPath id="mask${i}">${mask}</clipPath></defs><g clip-path="url(#mask${i})"><image href="${png(mipmap('xxxhdpi', 'ic_launcher_background'))}" width="108" height="108"/><image href="${png(mipmap('xxxhdpi', 'ic_launcher_foreground'))}" width="108" height="108"/></g><rect x="0.5" y="0.5" width="107" height="107" fill="none" stroke="#DCDFE6"/></svg>`,
    })),
  )
  row(
    '48 px 图标放在浅色和深色桌面上（一臂远处的样子）',
    ['#E9EEF5', '#1F2733'].map((wallpaper) => ({
      w: 200,
      h: 120,
      draw: (x, top) =>
        `<rect x="${x}" y="${top}" width="200" height="120" rx="12" fill="${wallpaper}"/><image href="${png(mipmap('mdpi', 'ic_launcher_round'))}" x="${x + 76}" y="${top + 36}" width="48" height="48"/>`,
    })),
  )
  row(
    'Android 12+ 启动图标 splash_icon（mdpi，浅色和深色底）',
    [SPLASH_VARIANTS.light, SPLASH_VARIANTS.dark].map(({ ground }) => ({
      w: 288,
      h: 288,
      draw: (x, top) =>
        `<rect x="${x}" y="${top}" width="288" height="288" fill="${ground}" stroke="#DCDFE6"/><image href="${png(`${ANDROID_RES}/drawable-mdpi/splash_icon.png`)}" x="${x}" y="${top}" width="288" height="288"/>`,
    })),
  )
  row('iOS App Store 图标 1024 px（无透明通道）', [image(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024)])
  const quarter = (file, w, h) => ({
    ...image(file, w / 4, h / 4),
    draw: (x, top) =>
      `<rect x="${x - 1}" y="${top - 1}" width="${w / 4 + 2}" height="${h / 4 + 2}" fill="#DCDFE6"/>${image(file, w / 4, h / 4).draw(x, top)}`,
  })
  row('启动画面（四分之一大小）：Android 竖屏、横屏、深色，iOS 浅色、深色', [
    quarter(`${ANDROID_RES}/drawable-port-xxhdpi/splash.png`, 960, 1600),
    quarter(`${ANDROID_RES}/drawable-land-xxhdpi/splash.png`, 1600, 960),
    quarter(`${ANDROID_RES}/drawable-port-night-xxhdpi/splash.png`, 960, 1600),
    quarter(`${IOS_ASSETS}/Splash.imageset/splash-2732x2732.png`, 2732, 2732),
    quarter(`${IOS_ASSETS}/Splash.imageset/splash-2732x2732-dark.png`, 2732, 2732),
  ])
  const width = 24 + 240 + 400 + 240 + 683 * 2 + 5 * 24
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}" viewBox="0 0 ${width} ${y}"><rect width="${width}" height="${y}" fill="#FFFFFF"/>${parts.join('')}</svg>`
  const fonts = existsSync(CJK_FONT) ? { fontFiles: [CJK_FONT], defaultFontFamily: 'Noto Sans CJK SC' } : {}
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false, ...fonts } }).render().asPng())
}

export const writeContactSheet = (rendered, base = root) => writeIfChanged(path.join(base, CONTACT_SHEET), contactSheet(rendered))

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now()
  const { changed, rendered } = renderNativeArt()
  for (const file of changed) console.log(`    已更新 ${file}`)
  writeContactSheet(rendered)
  console.log(`图标和启动画面：${rendered.size} 张图，${changed.length} 个文件有变化，${Math.round(performance.now() - started)} ms`)
  console.log(`    对照表（不入库）：${CONTACT_SHEET}`)
}
