// What code under util/ asks of the shell without importing it: the shell answers (shell/page.ts).
export type ShellRequest = 'openLogin' | 'back'

const listeners = new Set<(request: ShellRequest) => void>()

/** The shell's side. Returns the unsubscribe function. */
export function onShellRequest(fn: (request: ShellRequest) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** `openLogin` opens the login page on top; `back` goes back one page. */
export function requestShell(request: ShellRequest): void {
  for (const fn of [...listeners]) fn(request)
}
