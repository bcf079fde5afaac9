import { describe, expect, it } from 'vitest'
import { Album, readAlbumSettings, type AlbumPhoto } from './album'

describe('album settings from storage', () => {
  it.each([
    [{ picker: 'first', uploadDelayMs: 8000 }, { picker: 'first', uploadDelayMs: 8000 }],
    [{ picker: 'nope', uploadDelayMs: 123 }, { picker: 'ask', uploadDelayMs: 0 }],
    [null, { picker: 'ask', uploadDelayMs: 0 }],
    ['cancel', { picker: 'ask', uploadDelayMs: 0 }],
  ])('%o → %o', (raw, settings) => {
    expect(readAlbumSettings(raw)).toEqual(settings)
  })
})

describe('picks', () => {
  const photo: AlbumPhoto = { name: 'p', width: 2, height: 1, full: 'data:image/jpeg;base64,AA', preview: 'data:image/jpeg;base64,BB' }

  it('gives each pick its own device path and knows only the paths it gave out', () => {
    const album = new Album()
    const first = album.pick(photo)
    const second = album.pick(photo)
    expect(first.path).not.toBe(second.path)
    expect(first.preview).toBe(photo.preview)
    expect(album.file(first.path)).toBe(photo)
    expect(album.file('file:///etc/passwd')).toBeUndefined()
    expect(album.file(first.path.replace('.jpg', '.png'))).toBeUndefined()
  })
})
