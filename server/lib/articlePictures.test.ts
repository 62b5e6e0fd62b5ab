import { describe, expect, it } from 'vitest'
import { articlePictureRule, ownPicturesOnly } from './articlePictures.ts'

const own = articlePictureRule(['https://fire.example.cn', 'https://cdn.example.cn'])
const PNG = 'data:image/png;base64,iVBORw0KGgo='

describe('article pictures', () => {
  it.each([
    ['a path on this server', '<p><img src="/static/a.png" alt="图"></p>', '<p><img src="/static/a.png" alt="图"></p>'],
    ['the public origin', "<img src='https://fire.example.cn/static/a.png'>", '<img src="https://fire.example.cn/static/a.png">'],
    [
      'a configured origin, unquoted, other attributes dropped',
      '<IMG class=x src=https://cdn.example.cn/a.png onerror=alert(1)>',
      '<img src="https://cdn.example.cn/a.png">',
    ],
    ['a raster data: picture', `<img src="${PNG}">`, `<img src="${PNG}">`],
    ['another host', '<p>前<img src="https://tracker.example/p.gif" alt="x">后</p>', '<p>前后</p>'],
    ['a protocol-relative link', '<img src="//tracker.example/p.gif">', ''],
    ['a host that starts like ours', '<img src="https://fire.example.cn.tracker.example/p.gif">', ''],
    ['a backslash that browsers read as a slash', '<img src="/\\tracker.example/p.gif">', ''],
    ['a character reference that makes a second slash', '<img src="/&#47;tracker.example/p.gif">', ''],
    ['plain http elsewhere', '<img src=http://tracker.example/p.gif>', ''],
    ['an SVG data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['no src at all', '<img alt="空">', ''],
    ['<image>, which the parser makes an <img>', '<image src="https://tracker.example/p.gif">', ''],
    ['a > inside a quoted value before the src', '<img alt="a>b" src="https://tracker.example/p.gif">', ''],
    [
      'a second src behind our own, which the parser ignores',
      '<img src="/static/a.png" src="https://tracker.example/p.gif">',
      '<img src="/static/a.png">',
    ],
    ['a src after a slash', '<img/src="https://tracker.example/p.gif">', ''],
    ['a tag cut off at the end', '<p>x</p><img src="https://tracker.example/p.gif"', '<p>x</p>'],
    ['a quote in an alt kept in its attribute', `<img src="/a.png" alt='他说"好"'>`, '<img src="/a.png" alt="他说&quot;好&quot;">'],
    [
      'words that only start like the tag',
      '<imgx src="https://tracker.example/p.gif"><p>images</p>',
      '<imgx src="https://tracker.example/p.gif"><p>images</p>',
    ],
  ])('%s', (_label, html, out) => {
    expect(ownPicturesOnly(html, own)).toBe(out)
  })

  it('keeps only paths and data: pictures when no origin is set', () => {
    const paths = articlePictureRule([''])
    expect(ownPicturesOnly('<img src="/a.png"><img src="https://fire.example.cn/a.png">', paths)).toBe('<img src="/a.png">')
  })
})
