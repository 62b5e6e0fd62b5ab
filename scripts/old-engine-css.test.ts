import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a plain script, without type declarations
import oldEngineCss from './old-engine-css.mjs'

/** The rules for old engines after the plugin ran (those of one `@supports` condition), one line each. */
async function fallbacks(css: string, condition = 'not (aspect-ratio: 1)'): Promise<string> {
  const out = await postcss([oldEngineCss()]).process(css, { from: undefined })
  return out.root.nodes
    .flatMap((n) => (n.type === 'atrule' && n.name === 'supports' && n.params === condition ? (n.nodes ?? []) : []))
    .map((n) => n.toString().replace(/\s+/g, ' ').trim())
    .join('\n')
}

describe('fallbacks for old engines', () => {
  it.each([
    [
      'a flex row: space after each item but the last, and none after a lone one',
      '.a { display: flex; gap: 8px }',
      '.a { gap: 0 }\n.a > :not(:last-child) { margin-right: 8px }',
    ],
    [
      'a flex column takes the row gap',
      '.b { display: flex; flex-direction: column; gap: var(--s) 4px }',
      '.b { gap: 0 }\n.b > :not(:last-child) { margin-bottom: var(--s) }',
    ],
    [
      'a wrapping row of a selector list, gaps given apart',
      '.c, .d { display: inline-flex; flex-flow: row wrap; row-gap: 6px; column-gap: 10px }',
      '.c, .d { gap: 0 }\n.c > *, .d > * { margin-right: 10px; margin-bottom: 6px }',
    ],
    [
      'a divider whose lines are its ::before and ::after',
      '.rule { display: flex; gap: 12px } .rule::before, .rule::after { content: ""; flex: 1 }',
      '.rule { gap: 0 }\n.rule > * { margin-right: 12px }\n.rule::before { margin-right: 12px }',
    ],
    [
      'a ::after laid over the box, not in its flow',
      '.spin { display: flex; gap: 4px } .spin::after { content: ""; position: absolute }',
      '.spin { gap: 0 }\n.spin > :not(:last-child) { margin-right: 4px }',
    ],
    ['a grid, whose gap Chrome 80 has', '.g { display: grid; gap: 10px }', ''],
    ['a flex box without a gap', '.h { display: flex; align-items: center }', ''],
    [
      'a focus ring on :focus-visible, as the same rule on :focus',
      '.e:focus-visible, .f input:focus-visible + .mark { outline: 2px solid red }',
      '.e:focus, .f input:focus + .mark { outline: 2px solid red }',
    ],
    ['a square of fixed width', '.t { width: min(20vw, 108px); aspect-ratio: 1 }', '.t { height: min(20vw, 108px) }'],
    ['a ratio of fixed width', '.u { width: 30px; aspect-ratio: 16 / 9 }', '.u { height: calc(30px * 9 / 16) }'],
    ['a ratio of a width in percent, which no height can follow', '.v { width: 100%; aspect-ratio: 1 }', ''],
    [
      'a gap inside a media query keeps the query',
      '@media (min-width: 500px) { .m { display: flex; gap: 2px } }',
      '@media (min-width: 500px) { .m { gap: 0 } }\n@media (min-width: 500px) { .m > :not(:last-child) { margin-right: 2px } }',
    ],
    ['keyframes', '@keyframes k { from { display: flex; gap: 1px } }', ''],
    [
      ':is() written out, for engines that drop the rule',
      '.row > :is(input, .value) { flex: 1 }',
      '.row > input, .row > .value { flex: 1 }',
    ],
    [
      'a focus ring whose list has a :has(), which would fail the copy',
      '.row:has(:focus-visible), button.row:focus-visible { outline: 2px solid red }',
      'button.row:focus { outline: 2px solid red }',
    ],
    [
      'a rule inside @supports keeps its condition',
      '@supports selector(:has(*)) { .row > :focus-visible { outline: 0 } }',
      '@supports selector(:has(*)) { .row > :focus { outline: 0 } }',
    ],
    // A rule already inside the block is what old engines get: nothing is derived from it again.
    [
      'its own fallbacks, written by hand',
      '@supports not (aspect-ratio: 1) { .w { display: flex; gap: 3px } }',
      '.w { display: flex; gap: 3px }',
    ],
  ])('%s', async (_, css, want) => {
    expect(await fallbacks(css)).toBe(want)
  })

  it('gives the rest of a selector list with a :has() on its own, for engines without :has()', async () => {
    const out = await postcss([oldEngineCss()]).process('.row:has(:focus), button.row:focus { outline: 0 }', { from: undefined })
    expect(out.root.nodes.map((n) => n.toString())).toEqual([
      '.row:has(:focus), button.row:focus { outline: 0 }',
      'button.row:focus { outline: 0 }',
    ])
  })

  it('gives engines without :focus-visible but with aspect-ratio (Safari 15.0–15.3) the focus rings alone', async () => {
    const css = '.e:focus-visible { outline: 2px solid red } .a { display: flex; gap: 8px }'
    expect(await fallbacks(css, 'not selector(:focus-visible)')).toBe('.e:focus { outline: 2px solid red }')
  })
})
