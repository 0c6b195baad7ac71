/** Hands `data` to the browser as a download named `name`: a file of the page's own, no request. */
export function saveFile(data: BlobPart, name: string, type: string): void {
  const address = URL.createObjectURL(new Blob([data], { type }))
  const link = document.createElement('a')
  link.href = address
  link.download = name
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the bytes long before this; frees them.
  setTimeout(() => URL.revokeObjectURL(address), 60_000)
}
