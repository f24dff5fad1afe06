import type { PermissionFacility } from './types'
import { createWebPermissions } from './web/permissions'
import { createNativePermissions } from './native/permissions'

export function createPermissions(native: boolean): PermissionFacility {
  return native ? createNativePermissions() : createWebPermissions()
}
