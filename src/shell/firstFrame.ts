/** Takes away the frame `index.html` draws while the script downloads, once the app has drawn over it. */
export function removeFirstFrame(doc: Document = document): void {
  doc.getElementById('first-frame')?.remove()
}
