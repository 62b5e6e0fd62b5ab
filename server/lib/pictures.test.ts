import { describe, expect, it } from 'vitest'
import { freshDb, photoLink } from '../test/harness.ts'
import { IMG_SEPARATOR, isOwnPicture } from './fields.ts'
import { PICTURE_COLUMNS } from './uploadSweep.ts'

const ORIGIN = 'https://fire.example.cn'
const HEX = 'a'.repeat(32)

describe('picture links the server takes', () => {
  it.each([
    ['a stored upload as a path', `/uploads/${HEX}.jpg`, ''],
    ['a stored upload on the public origin', `${ORIGIN}/uploads/${HEX}.webp`, ORIGIN],
    ['a static picture of the app', '/static/imgs/sb_01.png', ''],
    ['a static picture on the public origin', `${ORIGIN}/static/icon/d_1.png`, ORIGIN],
  ])('takes %s', (_label, link, origin) => {
    expect(isOwnPicture(link, origin)).toBe(true)
  })

  it.each([
    ['a tracking picture elsewhere', 'https://tracker.example/p.gif', ORIGIN],
    ['our path on another host', `https://evil.example/uploads/${HEX}.png`, ORIGIN],
    ['our path on a host that starts like ours', `${ORIGIN}.evil.example/uploads/${HEX}.png`, ORIGIN],
    ['the public origin without its setting', `${ORIGIN}/uploads/${HEX}.png`, ''],
    ['a protocol-relative link', `//evil.example/uploads/${HEX}.png`, ''],
    ['a name the server never gives', '/uploads/abc.png', ''],
    ['a capital hex name', `/uploads/${HEX.toUpperCase()}.png`, ''],
    ['an SVG upload', `/uploads/${HEX}.svg`, ''],
    ['a dot segment out of static', '/static/../app.sqlite', ''],
    ['an encoded dot segment', '/static/%2e%2e/x.png', ''],
    ['a query string riding along', `/uploads/${HEX}.png?who=me`, ''],
    ['a script link', 'javascript:alert(1)', ''],
    ['a data link', 'data:image/png;base64,iVBORw0KGgo=', ''],
    ['a file link', 'file:///etc/passwd', ''],
    ['nothing', '', ''],
  ])('refuses %s', (_label, link, origin) => {
    expect(isOwnPicture(link, origin)).toBe(false)
  })

  it('takes every picture link of the seeded data and the links the upload gives out', () => {
    const db = freshDb()
    const links = PICTURE_COLUMNS.flatMap(([table, column]) =>
      (db.prepare(`SELECT ${column} FROM ${table} WHERE coalesce(${column}, '') <> ''`).pluck().all() as string[]).flatMap((v) =>
        v.split(IMG_SEPARATOR),
      ),
    )
    expect(links.length).toBeGreaterThan(20)
    expect(links.filter((l) => !isOwnPicture(l, ''))).toEqual([])
    expect(isOwnPicture(photoLink(1, 'png', ORIGIN), ORIGIN)).toBe(true)
  })
})
