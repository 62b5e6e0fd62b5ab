import type { RoutePath } from '@/platform/navigation'

export interface TabBarItem {
  text: string
  iconPath: string
  selectedIconPath: string
  pagePath: RoutePath
  count?: number
  isDot?: boolean
  midButton?: boolean
}

export const TABBAR: readonly TabBarItem[] = [
  {
    text: '首页',
    iconPath: '/static/tabbar/tb_01.png',
    selectedIconPath: '/static/tabbar/tb_01_select.png',
    pagePath: '/pages/index/index',
  },
  {
    text: '警情',
    iconPath: '/static/tabbar/tb_02.png',
    selectedIconPath: '/static/tabbar/tb_02_select.png',
    pagePath: '/pages/warn/list',
    count: 0,
    isDot: true,
  },
  {
    text: '工单',
    iconPath: '/static/tabbar/tb_07.png',
    selectedIconPath: '/static/tabbar/tb_07_select.png',
    pagePath: '/pages/order/list',
    midButton: true,
  },
  {
    text: '设备',
    iconPath: '/static/tabbar/tb_04.png',
    selectedIconPath: '/static/tabbar/tb_04_select.png',
    pagePath: '/pages/device/list',
  },
  { text: '我的', iconPath: '/static/tabbar/tb_05.png', selectedIconPath: '/static/tabbar/tb_05_select.png', pagePath: '/pages/my/my' },
]

export const TAB_INACTIVE_COLOR = 'var(--qx-tab-inactive)'
export const TAB_ACTIVE_COLOR = 'var(--qx-brand)'
