/**
 * Turns SVG drawings into WebP or PNG pictures with the machine's Chromium
 * (CHROME_PATH, else /usr/bin/chromium): each drawing is decoded as an image,
 * painted on a canvas of the output size and encoded by the browser.
 */
import { chromium } from 'playwright-core'

export type RasterFormat = 'webp' | 'png'

export interface RasterJob {
  /** Named in errors. */
  name: string
  svg: string
  width: number
  height: number
  format: RasterFormat
  /** WebP quality, 0 to 1. @default 0.92 */
  quality?: number
}

/** The encoded pictures of `jobs`, in order. */
export async function rasterize(jobs: readonly RasterJob[]): Promise<Buffer[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    const out: Buffer[] = []
    for (const job of jobs) {
      const dataUrl = await page.evaluate(
        async ({ svg, width, height, format, quality }) => {
          const image = new Image()
          image.width = width
          image.height = height
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
          await image.decode()
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          const context = canvas.getContext('2d')
          if (!context) throw new Error('no 2d canvas')
          context.drawImage(image, 0, 0, width, height)
          return canvas.toDataURL(`image/${format}`, quality)
        },
        { svg: job.svg, width: job.width, height: job.height, format: job.format, quality: job.quality ?? 0.92 },
      )
      const prefix = `data:image/${job.format};base64,`
      if (!dataUrl.startsWith(prefix)) throw new Error(`${job.name}: the browser did not encode ${job.format}`)
      out.push(Buffer.from(dataUrl.slice(prefix.length), 'base64'))
    }
    return out
  } finally {
    await browser.close()
  }
}
