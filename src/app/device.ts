import { getSystemInfo, os as platformName } from '@/platform/system'

/** The device platform name, read each time. */
export const os = () => platformName()
/** The device's full system information record, read each time. */
export const sys = () => getSystemInfo()
