import type { PermissionAsker } from '@/util/permission'

/** An explanation dialog for flows that place none of their own; its module loads only when shown. */
export function lazyAsker(type: 'camera' | 'album' | 'location'): PermissionAsker {
  return { show: async () => (await import('./mountedAsker')).mountedAsker(type).show() }
}
