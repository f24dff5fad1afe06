// Decoding codes in camera frames and pictures with the ZXing reader, whose wasm the app serves itself.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

let prepared = false
let detector: BarcodeDetector | null = null

/** Points the reader at the app's own copy of the wasm; the package's default is an outside address. */
export function prepareReader(locate: string = wasmUrl): void {
  if (prepared) return
  prepared = true
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? locate : prefix + path),
    },
  })
}

function reader(): BarcodeDetector {
  prepareReader()
  detector ??= new BarcodeDetector()
  return detector
}

type Source = Parameters<BarcodeDetector['detect']>[0]

/** The first code's text in a frame or picture, or null when none is found. */
export async function decode(source: Source): Promise<string | null> {
  const found = await reader().detect(source)
  const first = found.find((b) => b.rawValue !== '')
  return first ? first.rawValue : null
}

/** The back camera's stream; rejects when there is no camera or it is refused. */
export function openCamera(nav: Navigator = navigator): Promise<MediaStream> {
  if (!nav.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
  return nav.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
}
