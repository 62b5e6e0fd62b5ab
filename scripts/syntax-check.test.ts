import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script, without type declarations
import { buildEdition, checkSyntax } from './syntax-check.mjs'

describe('syntax check of the build', () => {
  let dist: string
  afterEach(() => {
    if (dist) rmSync(dist, { recursive: true, force: true })
  })

  /** A build of one module with `code` in it, beside one that is plainly fine. */
  function build(code: string) {
    dist = mkdtempSync(path.join(tmpdir(), 'syntax-check-'))
    writeFileSync(path.join(dist, 'ok.js'), 'export const total = (rows) => rows?.length ?? 0\n')
    writeFileSync(path.join(dist, 'chunk.js'), `${code}\n`)
    return dist
  }

  it('takes its edition from the Vite target', () => {
    expect(buildEdition("build: { target: 'es2020' }")).toBe('es2020')
    expect(buildEdition("build: { target: ['es2020', 'chrome70'] }")).toBe('es2019')
    expect(buildEdition("build: { target: 'esnext' }")).toBeNull()
  })

  it.each([
    ['optional chaining and BigInt', 'export const n = globalThis.x?.y ?? 10n'],
    ['import.meta and a dynamic import', 'export const load = () => import(new URL("./a.js", import.meta.url).href)'],
    // Vue's reactive arrays define these methods; only a call of the real one on Chrome 80 would fail.
    ['a method named after a newer built-in', 'export const wrap = { toSorted(f) { return [...this].sort(f) } }'],
    ['a guarded Iterator', 'export const base = typeof Iterator === "function" ? Iterator : Object'],
  ])('passes a build with %s', (_, code) => {
    const { status, output } = checkSyntax(build(code), 'es2020')
    expect(output).not.toContain('erroring file')
    expect(status).toBe(0)
  })

  it.each([
    ['logical assignment', 'let a; a ??= 1; export { a }'],
    ['a class static block', 'export class A { static { A.ready = true } }'],
    ['a private field', 'export class A { #x = 1; get x() { return this.#x } }'],
    ['top-level await', 'export const data = await Promise.resolve(1)'],
    ['Object.hasOwn', 'export const has = (o, k) => Object.hasOwn(o, k)'],
    ['String.prototype.replaceAll', 'export const dots = (s) => s.replaceAll(".", "·")'],
  ])('fails a build with %s, naming the file', (_, code) => {
    const { status, output } = checkSyntax(build(code), 'es2020')
    expect(status).not.toBe(0)
    expect(output).toContain('chunk.js')
    expect(output).not.toContain('ok.js')
  })
})
