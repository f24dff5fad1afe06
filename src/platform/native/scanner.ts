import { FacilityFailure, pluginFailure } from '../failure'

export async function scan(): Promise<string> {
  const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHintALLOption } = await import('@capacitor/barcode-scanner')
  let text: string
  try {
    text = (await CapacitorBarcodeScanner.scanBarcode({ hint: CapacitorBarcodeScannerTypeHintALLOption.ALL })).ScanResult
  } catch (e) {
    throw pluginFailure(e, { cancelled: ['OS-PLUG-BARC-0006'], denied: ['OS-PLUG-BARC-0007'] })
  }
  if (!text) throw new FacilityFailure('failed', 'nothing was read')
  return text
}
