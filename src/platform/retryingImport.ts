// Code fetched on first use (pages, toasts, dialogs). A failed fetch must not stay failed once the
// link is back, but the browser itself remembers a module script it could not fetch for as long as
// the page lives (Chromium does; an import of that address then fails at once, and so does any
// module importing it). So a load is not tried while the link is in doubt, and the one chunk the
// browser still holds as failed is imported again under a fresh address.

export interface LinkCheck {
  /** Whether the app's own files answer; any HTTP answer counts, only a network failure does not. */
  answers(): Promise<boolean>
  /** Imports a module address as it is (the retry under a fresh address). */
  importUrl(url: string): Promise<unknown>
  /** The app's own origin, the only one whose addresses are retried. */
  origin: string
}

const browserLink: LinkCheck = {
  async answers() {
    try {
      await fetch(import.meta.url, { method: 'HEAD', cache: 'no-store' })
      return true
    } catch {
      return false
    }
  },
  importUrl: (url) => import(/* @vite-ignore */ url),
  origin: new URL(import.meta.url).origin,
}

/** The address a failed module fetch names (Chromium and Firefox put it in the message). */
function failedAddress(err: unknown, origin: string): string | null {
  const match = /https?:\/\/[^\s'"]+/.exec(err instanceof Error ? err.message : '')
  if (!match) return null
  try {
    const url = new URL(match[0].replace(/[.,;:)]+$/, ''))
    if (url.origin !== origin || url.pathname.endsWith('.css')) return null
    url.search = ''
    return url.href
  } catch {
    return null
  }
}

export function createRetryingImport(link: LinkCheck) {
  // One link for every chunk: a failure of any of them puts the next load of each in doubt.
  let doubtful = false
  let fresh = 0

  async function attempt<T>(load: () => Promise<T>): Promise<T> {
    if (doubtful) {
      if (!(await link.answers())) throw new Error('no link to the app files')
      doubtful = false
    }
    try {
      return await load()
    } catch (err) {
      const url = failedAddress(err, link.origin)
      if (!url) throw err
      return (await link.importUrl(`${url}?retry=${++fresh}`)) as T
    }
  }

  return {
    /** Tells that a request got no answer: the next chunk load checks the link first. */
    doubtLink(): void {
      doubtful = true
    },
    /** A loader that keeps what it loaded and, after a failure, loads again on the next call. */
    retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
      let loading: Promise<T> | null = null
      return () =>
        (loading ??= attempt(load).catch((err: unknown) => {
          loading = null
          doubtful = true
          throw err
        }))
    },
  }
}

export const { retryingImport, doubtLink } = createRetryingImport(browserLink)
