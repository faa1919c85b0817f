/*
 * Checks that the demo catalogue still works where sharp cannot be loaded. The mock makes loading
 * fail, the seed then has to name SVG covers, and the picture writer must produce a complete set
 * without drawing anything. The last part asks for raster covers anyway and expects the gap to be
 * reported.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it, vi } from 'vitest'
import { seed } from '../src/db/seed'
import { ensureDemoPictures, picturesWrittenNote, writeDemoPictures } from '../src/modules/catalogue/pictures'
import { describeEachDialect } from './harness'

// As on a platform sharp has no build for: loading it throws.
vi.mock('sharp', () => {
  // Vitest hoists the mock above the imports, so the modules imported at the top meet this error
  // too.
  throw new Error('sharp has no build for this platform')
})

// Said once per process, when the seed first asks for the renderer.
const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
const imagesDir = mkdtempSync(join(tmpdir(), 'catalogue-svg-covers-'))
afterAll(() => rmSync(imagesDir, { recursive: true, force: true }))

describeEachDialect(
  'demo catalogue without the picture renderer',
  (ctx) => {
    it('lists the SVG covers, writes every picture it names and says what is missing', async () => {
      await seed(ctx.db, 'demo')
      const goods = await ctx.db.selectFrom('goods').select(['cover', 'covers']).execute()
      // Without a renderer the listing cover is simply the first gallery picture. Filtering for
      // mismatches makes a failure print the offending rows.
      expect(goods.filter((g) => g.cover !== (JSON.parse(g.covers) as { url: string }[])[0]!.url)).toEqual([])
      const direct = await ctx.db.selectFrom('direct_goods').select(['main_img_url', 'gallery']).execute()
      expect(direct.filter((g) => g.main_img_url !== (JSON.parse(g.gallery) as string[])[0])).toEqual([])

      // Each dialect writes to its own folder; in a shared one the second run would find the
      // pictures already there and get null.
      const folder = { ...ctx.settings, imagesDir: join(imagesDir, ctx.dialect) }
      expect(await ensureDemoPictures(ctx.db, folder)).toMatchObject({ rendered: 0, missing: 0 })
      const files = readdirSync(folder.imagesDir, { recursive: true }).map(String)
      expect(files.filter((file) => file.endsWith('.webp'))).toEqual([])
      expect(files).toContain(join('catalogue', 'goods', '100001-cover.svg'))
      expect(await ensureDemoPictures(ctx.db, folder)).toBeNull()

      // A database seeded where the renderer loaded names raster covers this machine cannot draw.
      const raster = await writeDemoPictures({ ...folder, imagesDir: join(folder.imagesDir, 'raster') }, true)
      expect(raster?.missing).toBeGreaterThan(0)
      expect(picturesWrittenNote(raster!, folder.imagesDir)).toMatchObject({ level: 'warn', text: expect.stringContaining('sharp') as unknown })
      // The warning comes once per process, so a later dialect is satisfied by the call recorded
      // during the first.
      expect(warned).toHaveBeenCalledWith(expect.stringContaining('listing covers are SVG'))
    })
  },
  { env: { IMAGES_DIR: imagesDir } },
)
