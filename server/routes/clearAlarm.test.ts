import { describe, expect, it } from 'vitest'
import { harness } from '../test/harness.ts'

describe('repeated clears of one alarm', () => {
  it('add one record per user within 10 seconds, however many arrive at once', async () => {
    const h = harness()
    const xm = h.client(await h.login('xiangmu', 'xm123456'))
    const zz = h.client(await h.login('zuzhang', 'zz123456'))
    const id = h.db
      .prepare(
        "SELECT a.id FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id WHERE p.name = '穹溪大厦' LIMIT 1",
      )
      .pluck()
      .get() as number
    const clears = () => h.db.prepare("SELECT count(*) FROM alarm_handles WHERE alarm_id = ? AND type_name = '解除警报'").pluck().get(id)
    const before = clears() as number

    const replies = await Promise.all(Array.from({ length: 300 }, () => xm.get(`/app/warn/clearAlarm/${id}`)))
    expect(replies.every((r) => r.state)).toBe(true)
    expect(clears()).toBe(before + 1)
    await zz.get(`/app/warn/clearAlarm/${id}`)
    expect(clears()).toBe(before + 2)

    h.advance(9_999)
    await xm.get(`/app/warn/clearAlarm/${id}`)
    expect(clears()).toBe(before + 2)
    h.advance(1)
    await xm.get(`/app/warn/clearAlarm/${id}`)
    expect(clears()).toBe(before + 3)
  })
})
