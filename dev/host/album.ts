// The host's photo album: a few sample photos drawn once on a canvas, the
// picks the page made (a device path for each), and the picker the host lays
// over the web view. The page only ever learns a path and a small preview;
// the photo itself stays with the host until `media_upload` sends it.

export type PickerMode = 'ask' | 'first' | 'cancel'
export const PICKER_MODES: readonly PickerMode[] = ['ask', 'first', 'cancel']
/** Upload delays the album section offers, in ms. */
export const UPLOAD_DELAYS: readonly number[] = [0, 2000, 8000]

export interface AlbumSettings {
  picker: PickerMode
  uploadDelayMs: number
}

export const DEFAULT_ALBUM: AlbumSettings = { picker: 'ask', uploadDelayMs: 0 }

export function readAlbumSettings(raw: unknown): AlbumSettings {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const picker = PICKER_MODES.find((m) => m === r.picker) ?? DEFAULT_ALBUM.picker
  const delay = typeof r.uploadDelayMs === 'number' && UPLOAD_DELAYS.includes(r.uploadDelayMs) ? r.uploadDelayMs : 0
  return { picker, uploadDelayMs: delay }
}

export interface AlbumPhoto {
  name: string
  width: number
  height: number
  /** The full photo as a JPEG data address. */
  full: string
  /** A small JPEG preview (at most 240 px on its long side). */
  preview: string
}

interface Sample {
  name: string
  width: number
  height: number
  draw: (g: CanvasRenderingContext2D, w: number, h: number) => void
}

function sky(g: CanvasRenderingContext2D, w: number, h: number, top: string, bottom: string) {
  const fill = g.createLinearGradient(0, 0, 0, h)
  fill.addColorStop(0, top)
  fill.addColorStop(1, bottom)
  g.fillStyle = fill
  g.fillRect(0, 0, w, h)
}

const SAMPLES: readonly Sample[] = [
  {
    name: '海边日落',
    width: 1280,
    height: 720,
    draw(g, w, h) {
      sky(g, w, h, '#ff9a5a', '#6a3d9a')
      g.fillStyle = '#ffe08a'
      g.beginPath()
      g.arc(w * 0.62, h * 0.58, h * 0.16, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = '#1f3a68'
      g.fillRect(0, h * 0.64, w, h * 0.36)
      g.fillStyle = 'rgba(255,224,138,0.5)'
      for (let i = 0; i < 8; i++) g.fillRect(w * 0.5 + ((i * 37) % 120) - 60, h * (0.67 + i * 0.035), w * 0.24 - i * 18, 4)
    },
  },
  {
    name: '窗边的猫',
    width: 720,
    height: 1280,
    draw(g, w, h) {
      sky(g, w, h, '#cfe8ff', '#7aa2d6')
      g.fillStyle = '#f4f1ea'
      g.fillRect(0, h * 0.72, w, h * 0.28)
      g.fillStyle = '#3a3a44'
      g.beginPath()
      g.ellipse(w * 0.5, h * 0.66, w * 0.26, h * 0.12, 0, 0, Math.PI * 2)
      g.fill()
      g.beginPath()
      g.arc(w * 0.5, h * 0.48, w * 0.16, 0, Math.PI * 2)
      g.fill()
      g.beginPath()
      g.moveTo(w * 0.37, h * 0.44)
      g.lineTo(w * 0.4, h * 0.36)
      g.lineTo(w * 0.46, h * 0.42)
      g.moveTo(w * 0.63, h * 0.44)
      g.lineTo(w * 0.6, h * 0.36)
      g.lineTo(w * 0.54, h * 0.42)
      g.fill()
      g.fillStyle = '#9be36b'
      g.beginPath()
      g.arc(w * 0.44, h * 0.48, 10, 0, Math.PI * 2)
      g.arc(w * 0.56, h * 0.48, 10, 0, Math.PI * 2)
      g.fill()
    },
  },
  {
    name: '奶茶',
    width: 800,
    height: 800,
    draw(g, w, h) {
      sky(g, w, h, '#ffe3ec', '#ffc2d4')
      g.fillStyle = '#c98b5a'
      g.beginPath()
      g.moveTo(w * 0.3, h * 0.28)
      g.lineTo(w * 0.7, h * 0.28)
      g.lineTo(w * 0.64, h * 0.86)
      g.lineTo(w * 0.36, h * 0.86)
      g.closePath()
      g.fill()
      g.fillStyle = '#3b2418'
      for (let i = 0; i < 9; i++) {
        g.beginPath()
        g.arc(w * (0.4 + (i % 3) * 0.1), h * (0.74 + Math.floor(i / 3) * 0.04), 14, 0, Math.PI * 2)
        g.fill()
      }
      g.fillStyle = '#ff5f8f'
      g.fillRect(w * 0.56, h * 0.08, 18, h * 0.3)
    },
  },
  {
    name: '城市夜景',
    width: 1080,
    height: 1440,
    draw(g, w, h) {
      sky(g, w, h, '#0b1030', '#2b2f6b')
      for (let i = 0; i < 14; i++) {
        const bw = w / 14
        const bh = h * (0.25 + ((i * 53) % 40) / 100)
        g.fillStyle = i % 2 ? '#161a3d' : '#1d2250'
        g.fillRect(i * bw, h - bh, bw - 4, bh)
        g.fillStyle = '#ffd66b'
        for (let y = h - bh + 20; y < h - 20; y += 48) for (let x = i * bw + 10; x < (i + 1) * bw - 20; x += 22) if ((x * 7 + y) % 5 < 2) g.fillRect(x, y, 10, 16)
      }
    },
  },
]

function render(sample: Sample, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  g.scale(width / sample.width, height / sample.height)
  sample.draw(g, sample.width, sample.height)
  g.setTransform(1, 0, 0, 1, 0, 0)
  return canvas.toDataURL('image/jpeg', quality)
}

function photoOf(sample: Sample): AlbumPhoto {
  const scale = Math.min(1, 240 / Math.max(sample.width, sample.height))
  return {
    name: sample.name,
    width: sample.width,
    height: sample.height,
    full: render(sample, sample.width, sample.height, 0.85),
    preview: render(sample, Math.round(sample.width * scale), Math.round(sample.height * scale), 0.7),
  }
}

export class Album {
  private photos: AlbumPhoto[] | null = null
  private readonly picked = new Map<string, AlbumPhoto>()
  private count = 0

  /** The sample photos, drawn on first use. */
  samples(): AlbumPhoto[] {
    this.photos ??= SAMPLES.map(photoOf)
    return this.photos
  }

  /** A pick of `photo`: the device path the page gets, remembered for the upload. */
  pick(photo: AlbumPhoto): { path: string; preview: string } {
    this.count += 1
    const path = `file:///storage/emulated/0/DCIM/Camera/IMG_2026${String(this.count).padStart(4, '0')}.jpg`
    this.picked.set(path, photo)
    return { path, preview: photo.preview }
  }

  /** The photo behind a device path; undefined for a path the album never gave out. */
  file(path: string): AlbumPhoto | undefined {
    return this.picked.get(path)
  }
}
