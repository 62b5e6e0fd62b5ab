// An ESLint rule that keeps imports pointing down the app's floors. A file may import its own unit
// (a folder that counts as one room) and any unit on a lower floor; a unit beside it on the same
// floor is refused as well, so two units can never import each other.
import path from 'node:path'

/** Top floor first; each entry is a list of units (a folder or a file under src/). */
export const FLOORS = [
  ['main.ts'],
  ['App.vue'],
  ['routes.ts'],
  ['screens.ts'],
  ['pages'],
  ['common/form'],
  ['common/photos'],
  ['common/fieldwork', 'common/records', 'common/frame', 'common/lists', 'common/text'],
  ['common/ui'],
  ['common/pictures'],
  ['domain'],
  ['api'],
  ['config.ts'],
  ['store'],
  ['platform'],
]

const UNITS = FLOORS.flatMap((units, floor) => units.map((unit) => ({ unit, floor }))).sort((a, b) => b.unit.length - a.unit.length)

/** The unit a path under src/ belongs to, or null for one the floors do not name. */
export function unitOf(fromSrc) {
  const p = fromSrc.split(path.sep).join('/')
  return (
    UNITS.find(({ unit }) => p === unit || p.startsWith(unit + '/') || p.replace(/\.(ts|vue)$/, '') === unit.replace(/\.(ts|vue)$/, '')) ??
    null
  )
}

function targetOf(specifier, file, srcDir) {
  if (specifier.startsWith('@/')) return specifier.slice(2)
  if (specifier.startsWith('.')) return path.relative(srcDir, path.resolve(path.dirname(file), specifier))
  return null
}

export const floorsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports only point down the floors of src/' },
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
    messages: {
      up: "'{{from}}' stands below '{{to}}' and may not import it: imports only point down the floors (scripts/lint/floors.mjs).",
      beside: "'{{from}}' and '{{to}}' stand on one floor and may not import each other (scripts/lint/floors.mjs).",
    },
  },
  create(context) {
    const srcDir = context.options[0]?.srcDir ?? path.join(context.cwd, 'src')
    const file = context.filename
    const fromSrc = path.relative(srcDir, file)
    if (fromSrc.startsWith('..')) return {}
    const from = unitOf(fromSrc)
    if (!from) return {}
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return
      const target = targetOf(node.source.value, file, srcDir)
      if (target === null || target.startsWith('..')) return
      const to = unitOf(target)
      if (!to || to.unit === from.unit) return
      if (to.floor < from.floor) context.report({ node: node.source, messageId: 'up', data: { from: from.unit, to: to.unit } })
      else if (to.floor === from.floor) context.report({ node: node.source, messageId: 'beside', data: { from: from.unit, to: to.unit } })
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

export default { rules: { floors: floorsRule } }
