import { HttpClient } from '../HttpClient'

/** The day's figures; which of them the server fills depends on the user type. */
export interface HomeFigures {
  todayAlarmCnt: number
  deviceCnt: number
  deviceOffLine: number
  projectCnt: number
  providerCnt: number
  taskCnt: number
  orderHandelCnt: number
  alarmHandelCnt: number
  orderSend: number
  taskRepairCnt: number
  /** 9 none today, 0 checked out, 1 checked in. */
  attndStatus: number
}

export const HomeApi = {
  indexData: () => HttpClient.postJson<Partial<HomeFigures>>('/home/indexData', {}),
  addAttnd: (attndStatus: 1 | 0) => HttpClient.postJson('/home/addAttnd', { attndStatus }),
}
