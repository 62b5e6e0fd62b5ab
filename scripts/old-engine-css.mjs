// A PostCSS plugin (postcss.config.mjs) that gives the oldest WebView the app starts on, Chrome 80,
// what it lacks of the layout the style sheets ask for, derived from the rules themselves so no
// screen writes its own:
//  - flexbox `gap` (Chrome 84): margins between the items instead;
//  - `:focus-visible` (Chrome 86), without which the whole rule is dropped and no focus ring shows:
//    the same rule for `:focus`;
//  - `aspect-ratio` (Chrome 88) on a box of fixed width: the height it implies;
//  - `:is()` (Chrome 88): the rule again with the list written out;
//  - `:has()` (Chrome 105) in a selector list: the rest of the list as a rule of its own.
// The fallbacks sit in one `@supports not (aspect-ratio: 1)` block at the end of each sheet: true in
// Chrome 80–87 (and Safari before 15), where the container's gap is set to 0 so the margins do not
// add to a gap that works. The focus rings are also in a `@supports not selector(:focus-visible)` block.
export const OLD_ENGINE = 'not (aspect-ratio: 1)'
// Safari 15.0–15.3 has aspect-ratio but not :focus-visible; engines that read selector() say so.
export const NO_FOCUS_VISIBLE = 'not selector(:focus-visible)'

const declarations = (rule) => {
  const found = {}
  rule.each((node) => {
    if (node.type === 'decl') found[node.prop.toLowerCase()] = node.value.trim()
  })
  return found
}

const within = (rule, name) => {
  for (let at = rule.parent; at; at = at.parent) if (at.type === 'atrule' && at.name.toLowerCase().endsWith(name)) return at
  return null
}

/** `gap` as [row, column], with `row-gap` / `column-gap` taking their own part. */
function gaps(decls) {
  const [row, column = row] = (decls.gap ?? '').split(/\s+(?![^(]*\))/).filter(Boolean)
  return [decls['row-gap'] ?? row, decls['column-gap'] ?? column]
}

/** Selectors whose ::before or ::after is drawn in the flow (a flex item of its box), by pseudo. */
function pseudoItems(root) {
  const found = { before: new Set(), after: new Set() }
  root.walkRules((rule) => {
    const decls = declarations(rule)
    if (!('content' in decls) || /^(absolute|fixed)$/.test(decls.position ?? '')) return
    for (const selector of rule.selectors) {
      const m = selector.match(/^(.*?)::?(before|after)$/)
      if (m) found[m[2]].add(m[1])
    }
  })
  return found
}

function flexGapFallback(rule, decls, pseudo) {
  if (!/^(inline-)?flex$/.test(decls.display ?? '')) return []
  const [row, column] = gaps(decls)
  if (!row && !column) return []
  const flow = `${decls['flex-direction'] ?? ''} ${decls['flex-flow'] ?? ''}`
  const wraps = /\bwrap\b/.test(`${decls['flex-wrap'] ?? ''} ${flow}`)
  const space = /\bcolumn\b/.test(flow) ? { 'margin-bottom': row } : { 'margin-right': column }
  const out = [{ selector: rule.selector, decls: { gap: '0' } }]
  if (wraps)
    out.push({ selector: rule.selectors.map((s) => `${s} > *`).join(', '), decls: { 'margin-right': column, 'margin-bottom': row } })
  else {
    // The space goes after each item but the last, so an item's own `margin-left: auto` still works
    // and a lone item gets none. Text is no element a selector can reach: a gapped row holds its
    // text in elements (the old-webview journey holds every screen to that). A ::before or ::after in
    // the flow (a divider's lines) is an item too.
    const before = rule.selectors.filter((s) => pseudo.before.has(s))
    const items = (s) => (pseudo.after.has(s) ? [`${s} > *`] : [`${s} > :not(:last-child)`])
    out.push({ selector: rule.selectors.flatMap(items).join(', '), decls: space })
    if (before.length > 0) out.push({ selector: before.map((s) => `${s}::before`).join(', '), decls: space })
  }
  return out.map(({ selector, decls: d }) => ({ selector, decls: Object.fromEntries(Object.entries(d).filter(([, v]) => v)) }))
}

function aspectRatioFallback(rule, decls) {
  const ratio = decls['aspect-ratio']
  const width = decls.width
  if (!ratio || !width || width.includes('%') || width === 'auto' || decls.height) return []
  const [w, h = '1'] = ratio.split('/').map((part) => part.trim())
  if (!/^\d+(\.\d+)?$/.test(w) || !/^\d+(\.\d+)?$/.test(h)) return []
  return [{ selector: rule.selector, decls: { height: w === h ? width : `calc(${width} * ${h} / ${w})` } }]
}

function focusFallback(rule) {
  if (!rule.selector.includes(':focus-visible')) return []
  // A :has() would fail the whole copy there: a list that mixes one in is copied from the rule its
  // other selectors are split into (below), and a :has() alone gets no copy.
  if (rule.selectors.some((s) => s.includes(':has('))) return []
  const selector = rule.selectors.map((s) => s.replace(/:focus-visible\b/g, ':focus')).join(', ')
  return [{ selector, copy: rule, alsoWhen: NO_FOCUS_VISIBLE }]
}

// `:is()` (Chrome 88) written out, one level deep: `a > :is(b, c)` → `a > b`, `a > c`.
function withoutIs(selector) {
  const m = selector.match(/:is\(([^()]*)\)/)
  return m ? m[1].split(',').flatMap((alt) => withoutIs(selector.replace(m[0], alt.trim()))) : [selector]
}

function isFallback(rule) {
  return rule.selector.includes(':is(') ? [{ selector: rule.selector, copy: rule }] : []
}

/** The rule's @media and @supports, innermost first, so a fallback holds where the rule does. */
const conditions = (rule) => {
  const found = []
  for (let at = rule.parent; at && at.type !== 'root'; at = at.parent) if (at.type === 'atrule') found.push(at)
  return found
}

export default function oldEngineCss() {
  return {
    postcssPlugin: 'old-engine-css',
    OnceExit(root, { AtRule, Rule, Declaration }) {
      const blocks = { [OLD_ENGINE]: [], [NO_FOCUS_VISIBLE]: [] }
      const pseudo = pseudoItems(root)
      root.walkRules((rule) => {
        if (within(rule, 'keyframes')) return
        const supports = within(rule, 'supports')
        if (supports && supports.params.replace(/\s+/g, ' ').trim() in blocks) return
        // An engine without :has() (Chrome before 105) drops a whole list that has one: the rest of
        // the list is given again on its own.
        const withHas = rule.selectors.filter((sel) => sel.includes(':has('))
        if (withHas.length > 0 && withHas.length < rule.selectors.length)
          rule.after(rule.clone({ selectors: rule.selectors.filter((sel) => !sel.includes(':has(')) }))
        const decls = declarations(rule)
        const wanted = [
          ...flexGapFallback(rule, decls, pseudo),
          ...aspectRatioFallback(rule, decls),
          ...focusFallback(rule),
          ...isFallback(rule),
        ]
        for (const fallback of wanted) {
          const made = fallback.copy
            ? fallback.copy.clone({ selector: fallback.selector })
            : new Rule({
                selector: fallback.selector,
                source: rule.source,
                nodes: Object.entries(fallback.decls).map(([prop, value]) => new Declaration({ prop, value, source: rule.source })),
              })
          made.selectors = made.selectors.flatMap(withoutIs)
          // Made nodes carry their rule's source, so tools that map CSS back to its file still can.
          const placed = () =>
            conditions(rule).reduce(
              (inner, at) => new AtRule({ name: at.name, params: at.params, source: rule.source, nodes: [inner] }),
              made.clone(),
            )
          blocks[OLD_ENGINE].push(placed())
          if (fallback.alsoWhen) blocks[fallback.alsoWhen].push(placed())
        }
      })
      for (const [params, nodes] of Object.entries(blocks))
        if (nodes.length > 0) root.append(new AtRule({ name: 'supports', params, source: root.source, nodes }))
    },
  }
}
oldEngineCss.postcss = true
