/** How a project user may settle an alarm themselves, by the code the app sends. */
export const HANDLE_TYPES: Readonly<Record<string, string>> = {
  '1': '更换设备',
  '2': '更换部件',
  '3': '维修设备',
  '4': '维修部件',
  '5': '本次为误报',
  '6': '忽略',
  '7': '其他',
}

/** The record left by clearing an alarm at the device; it settles nothing. */
export const CLEAR_TYPE_NAME = '解除警报'
