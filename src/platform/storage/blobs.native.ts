import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { BlobStore } from './types'

const FOLDER = 'outbox'
const path = (id: string) => `${FOLDER}/${encodeURIComponent(id)}`

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** Files in the app's own data folder, which the system neither shows nor clears. */
export function fileBlobs(): BlobStore {
  return {
    async put(id, blob) {
      const data = `${blob.type || 'application/octet-stream'};${await toBase64(blob)}`
      // Kept as text with its type in front, so a file reads back as the blob it was.
      await Filesystem.writeFile({ path: path(id), data, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true })
    },
    async get(id) {
      const read = await Filesystem.readFile({ path: path(id), directory: Directory.Data, encoding: Encoding.UTF8 }).catch(() => null)
      if (!read || typeof read.data !== 'string') return null
      const [type, base64] = read.data.split(';', 2)
      const bytes = Uint8Array.from(atob(base64 ?? ''), (c) => c.charCodeAt(0))
      return new Blob([bytes], { type })
    },
    async remove(id) {
      await Filesystem.deleteFile({ path: path(id), directory: Directory.Data }).catch(() => undefined)
    },
    async keys() {
      // No folder yet: nothing was ever kept.
      const listed = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data }).catch(() => ({ files: [] }))
      return listed.files.map((file) => decodeURIComponent(file.name))
    },
  }
}
