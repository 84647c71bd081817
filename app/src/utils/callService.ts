import { makePhoneCall, platformName, requestPermission, showPermissionPanel } from '@/platform/device'
import type { Permission, PermissionPanelText } from '@/platform/device'
import { modal } from '@/platform/feedback'

/** What Android asks for before the dialer opens. */
export const CALL_PERMISSIONS: Permission[] = ['readCallLog', 'callPhone', 'writeCallLog', 'readPhoneState']

/**
 * Calls the mall's customer service once the user agrees. On Android the call permissions are
 * asked for first (with `explain` shown while the system asks) and at least one must be granted;
 * elsewhere the dialer opens at once. Resolves whether the dialer was opened.
 */
export async function callCustomerService(phone: string, explain?: PermissionPanelText): Promise<boolean> {
  if (!(await modal({ title: '提示', content: '是否确认拨打在线客服电话' }))) return false
  if (platformName() === 'android') {
    if (explain) showPermissionPanel(explain)
    const granted = await Promise.all(CALL_PERMISSIONS.map((p) => requestPermission(p)))
    if (!granted.some(Boolean)) return false
  }
  makePhoneCall(phone)
  return true
}
