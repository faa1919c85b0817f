// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { GLYPHS, iconGlyphsCss } from './glyphs'

const SRC = resolve(__dirname, '../..')

/**
 * Walks the tree recursively. Test files are left out, so an icon name spelled only in a test does
 * not count as used.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** Icon names the app spells: `name="…"` on icons, `left-icon`/`right-icon`, and the member page's entry tables. */
function namesUsed(): string[] {
  const names = new Set<string>()
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8')
    // The whitespace before `name` keeps bound `:name="…"` attributes out, since their value is an
    // expression and not an icon name.
    for (const [, name] of text.matchAll(/<(?:van-icon|Icon)\b[^>]*?\sname="([a-z-]+)"/g)) names.add(name)
    for (const [, name] of text.matchAll(/(?:left|right)-icon="([a-z-]+)"/g)) names.add(name)
    // Entry tables hold names as plain object fields, so this looser pattern is confined to the
    // member page's folder; `none` there needs no glyph.
    if (file.includes('/pages/mine/')) for (const [, name] of text.matchAll(/\bicon: '([a-z-]+)'/g)) if (name !== 'none') names.add(name)
    // Catches the two arrows as quoted literals anywhere, including inside expressions that the
    // attribute patterns miss.
    for (const [, name] of text.matchAll(/'(arrow-(?:up|down))'/g)) names.add(name)
  }
  return [...names].sort()
}

describe('the icon glyphs', () => {
  it('draw every icon the app names, and those the widgets draw themselves', () => {
    const drawn = Object.keys(GLYPHS)
    // Comparing the leftover names with an empty list makes a failure print exactly which glyphs
    // are missing.
    expect(namesUsed().filter((name) => !drawn.includes(name))).toEqual([])
    // Cell arrows, check boxes and radios, the search box and its clear button, toasts, popups, skeleton pictures.
    expect(['arrow', 'success', 'checked', 'search', 'clear', 'cross', 'fail', 'photo'].filter((name) => !drawn.includes(name))).toEqual([])
  })

  it('need no font: each is an SVG mask on the icon box', () => {
    const css = iconGlyphsCss()
    expect(css).not.toMatch(/@font-face|font-family/)
    expect(css).toContain('.van-icon-arrow{--lanhe-glyph:url("data:image/svg+xml,')
    // A raw `#` would start a URL fragment and cut the picture short, as in the `url(#m)` of
    // `checked`, so it must appear as `%23`.
    expect(css).not.toMatch(/url\("data:image\/svg\+xml,[^"]*[#<>]/)
  })
})
