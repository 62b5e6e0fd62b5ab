import { describe, expect, it, vi } from 'vitest'
import { refuseEndedSession } from '@/api/HttpClient'
import { TRANSPORT_TEXTS } from '@/api/transportFailures'
import { memoryBlobs } from '@/platform/storage/blobs'
import { HANDLED_NOTE, createOutbox, retryDelay, type ReportRule } from './outbox'
import type { OutboxEntry, ReportKind } from './types'

const UNREACHABLE = { msg: TRANSPORT_TEXTS.network }

/** A server the test scripts: what it has taken, what it refuses, whether it can be reached. */
function setup() {
  const kept = new Map<string, OutboxEntry[]>()
  const blobs = memoryBlobs()
  const log: string[] = []
  const server = {
    reachable: true,
    taken: new Set<string>(),
    refuse: new Map<string, string>(),
    /** Takes the next report and then drops the connection before replying. */
    dropNextReply: false,
    uploads: 0,
    /** The phone shows a network that reaches nothing (a building's Wi-Fi without an uplink). */
    showsNetwork: false,
    unreached: 0,
    /** The step whose reply says the session has ended. */
    signsOut: null as 'upload' | 'send' | null,
  }
  const session = (step: 'upload' | 'send') => {
    if (server.signsOut === step) refuseEndedSession('000002')
  }
  const reach = () => {
    if (server.reachable) return
    server.unreached++
    throw UNREACHABLE
  }
  const rule = (kind: ReportKind): ReportRule => ({
    label: kind,
    async send(entry) {
      reach()
      session('send')
      const refusal = server.refuse.get(entry.recordId)
      if (refusal) throw { code: '1', msg: refusal }
      log.push(`send ${entry.recordId} ${entry.links.join(',')}`)
      server.taken.add(entry.recordId)
      if (server.dropNextReply) {
        server.dropNextReply = false
        throw UNREACHABLE
      }
    },
    async taken(entry) {
      reach()
      log.push(`read ${entry.recordId}`)
      return server.taken.has(entry.recordId)
    },
  })
  let author: string | null = '3'
  let token = 'tok-3'
  let clock = 1000
  const outbox = createOutbox({
    rules: {
      orderHandle: rule('orderHandle'),
      alarmSelf: rule('alarmSelf'),
      alarmOrder: rule('alarmOrder'),
      deviceOk: rule('deviceOk'),
      hazard: rule('hazard'),
    },
    blobs: async () => blobs,
    author: () => author,
    upload: async () => {
      reach()
      session('upload')
      server.uploads++
      log.push(`upload ${server.uploads}`)
      return `/u/${server.uploads}.jpg`
    },
    online: async () => server.reachable || server.showsNetwork,
    session: () => token,
    read: (who) => structuredClone(kept.get(who) ?? []),
    write: (who, entries) => void kept.set(who, structuredClone(entries)),
    now: () => clock++,
  })
  const queue = (recordId: string, extra: { files?: Blob[]; links?: string[]; kind?: ReportKind } = {}) =>
    outbox.queue({ kind: extra.kind ?? 'orderHandle', recordId, body: { id: recordId }, links: extra.links, files: extra.files })
  const states = () => outbox.entries.value.map((e) => [e.recordId, e.state, e.note])
  const signIn = (who: string | null) => {
    author = who
    token = `tok-${who}-${clock++}`
  }
  return { outbox, server, log, blobs, kept, queue, states, signIn }
}

/** An outbox whose every kind of report follows `rule`, always online, with no photos to send. */
function oneRuleOutbox(rule: ReportRule, kept: Map<string, OutboxEntry[]>) {
  return createOutbox({
    rules: { orderHandle: rule, alarmSelf: rule, alarmOrder: rule, deviceOk: rule, hazard: rule },
    blobs: async () => memoryBlobs(),
    author: () => '3',
    upload: async () => null,
    online: async () => true,
    read: (who) => structuredClone(kept.get(who) ?? []),
    write: (who, entries) => void kept.set(who, structuredClone(entries)),
  })
}

const photo = () => new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' })

describe('the outbox', () => {
  it('sends one report at a time, oldest first, each after its record is read and its photos went up', async () => {
    const o = setup()
    o.server.reachable = false
    await o.queue('a', { links: ['/u/old.jpg'], files: [photo(), photo()] })
    await o.queue('b', { kind: 'hazard' })
    await o.outbox.flush()
    expect(o.states()).toEqual([
      ['a', 'waiting', ''],
      ['b', 'waiting', ''],
    ])
    o.server.reachable = true
    await o.outbox.flush()
    expect(o.log).toEqual(['read a', 'upload 1', 'upload 2', 'send a /u/old.jpg,/u/1.jpg,/u/2.jpg', 'read b', 'send b '])
    expect(o.outbox.entries.value).toEqual([])
    expect(o.blobs.data.size).toBe(0)
  })

  it('sends a report once when two triggers come at once (the network back as the app comes to the foreground)', async () => {
    const o = setup()
    o.server.reachable = false
    await o.queue('a', { files: [photo()] })
    o.server.reachable = true
    await Promise.all([o.outbox.flush(), o.outbox.flush()])
    expect(o.log).toEqual(['read a', 'upload 1', 'send a /u/1.jpg'])
    expect(o.outbox.entries.value).toEqual([])
  })

  it('stops at the first report the network cuts off, and the rest wait behind it', async () => {
    const o = setup()
    o.server.reachable = false
    await o.queue('a', { files: [photo()] })
    await o.queue('b')
    o.server.reachable = true
    const round = o.outbox.flush()
    // Cut off as soon as the round began.
    o.server.reachable = false
    await round
    expect(o.states()).toEqual([
      ['a', 'waiting', ''],
      ['b', 'waiting', ''],
    ])
    expect(o.log.filter((l) => l.startsWith('send'))).toEqual([])
  })

  it('never sends twice: a report taken whose reply was lost is dropped with a note once its record is read again', async () => {
    const o = setup()
    await o.queue('a')
    o.server.dropNextReply = true
    await o.outbox.flush()
    expect(o.states()).toEqual([['a', 'waiting', '']])
    await o.outbox.flush()
    expect(o.log.filter((l) => l.startsWith('send'))).toEqual(['send a '])
    expect(o.states()).toEqual([['a', 'handled', HANDLED_NOTE]])
    expect(o.outbox.pending.value).toEqual([])
  })

  it('keeps a refusal with its text, sends it again only when told, and goes on with the next', async () => {
    const o = setup()
    o.server.refuse.set('a', '该工单已被改派')
    await o.queue('a')
    await o.queue('b')
    await o.outbox.flush()
    expect(o.states()).toEqual([['a', 'refused', '该工单已被改派']])
    await o.outbox.flush()
    expect(o.log.filter((l) => l === 'read a')).toHaveLength(1)
    o.server.refuse.clear()
    await o.outbox.resend(o.outbox.entries.value[0].id)
    expect(o.outbox.entries.value).toEqual([])
  })

  it.each(['upload', 'send'] as const)('waits for its author when the reply to its %s says the session has ended', async (step) => {
    const o = setup()
    o.server.signsOut = step
    await o.queue('a', { files: [photo()] })
    await o.outbox.flush()
    expect(o.states()).toEqual([['a', 'waiting', '']])
    o.server.signsOut = null
    o.signIn('3')
    await o.outbox.flush()
    expect(o.outbox.entries.value).toEqual([])
    expect(o.log.filter((l) => l.startsWith('send a'))).toEqual(['send a /u/1.jpg'])
  })

  it("belongs to its author: another user's sign-in neither sends nor shows them; they go at the author's next", async () => {
    const o = setup()
    o.server.reachable = false
    await o.queue('a', { files: [photo()] })
    o.server.reachable = true
    o.signIn('4')
    await o.outbox.flush()
    expect(o.outbox.entries.value).toEqual([])
    expect(o.log).toEqual([])
    o.signIn(null)
    expect(await o.queue('x')).toBeNull()
    o.signIn('3')
    await o.outbox.flush()
    expect(o.log).toEqual(['read a', 'upload 1', 'send a /u/1.jpg'])
  })

  it('a round on its way stops when the user signs in again meanwhile: nothing goes with a session it did not start with', async () => {
    const o = setup()
    o.server.reachable = false
    await o.queue('a')
    await o.queue('b')
    o.server.reachable = true
    const round = o.outbox.flush()
    // Another user, then the author again, sign in while the first record is being read.
    await Promise.resolve()
    o.signIn('4')
    o.signIn('3')
    await round
    expect(o.log.filter((l) => l.startsWith('send'))).toEqual([])
    expect(o.states()).toEqual([
      ['a', 'waiting', ''],
      ['b', 'waiting', ''],
    ])
    await o.outbox.flush()
    expect(o.log.filter((l) => l.startsWith('send'))).toEqual(['send a ', 'send b '])
  })

  it('a report an ended app left "sending" is read again before it goes; a deleted one takes its photos with it', async () => {
    const o = setup()
    o.server.reachable = false
    const a = (await o.queue('a'))!
    await o.queue('b', { files: [photo()] })
    o.kept.set(
      '3',
      o.kept.get('3')!.map((e) => (e.id === a.id ? { ...e, state: 'sending' } : e)),
    )
    o.server.taken.add('a')
    await o.outbox.remove(o.outbox.entries.value[1].id)
    expect(o.blobs.data.size).toBe(0)
    o.server.reachable = true
    await o.outbox.flush()
    expect(o.states()).toEqual([['a', 'handled', HANDLED_NOTE]])
    expect(o.log).toEqual(['read a'])
  })
})

describe('a report that leaves its record as it was', () => {
  it('is known as taken after a lost reply by the count it raised, read once before the first send', async () => {
    const o = setup()
    let records = 2
    const rule: ReportRule = {
      label: '警情处理',
      send: async () => {
        records++
        throw UNREACHABLE
      },
      taken: async (entry) => entry.mark !== undefined && records > entry.mark,
      mark: async () => records,
    }
    const outbox = oneRuleOutbox(rule, o.kept)
    await outbox.queue({ kind: 'alarmSelf', recordId: '41', body: { handleState: '0' } })
    await outbox.flush()
    expect(outbox.entries.value.map((e) => [e.state, e.mark])).toEqual([['waiting', 2]])
    await outbox.flush()
    expect(records).toBe(3)
    expect(outbox.entries.value.map((e) => [e.state, e.note])).toEqual([['handled', HANDLED_NOTE]])
  })
})

describe('the list of reports', () => {
  it('learns the name of a report’s record when the record is read', async () => {
    const kept = new Map<string, OutboxEntry[]>()
    const rule: ReportRule = {
      label: '工单处理',
      send: () => Promise.reject({ code: '1', msg: '该工单已被改派' }),
      taken: async () => ({ taken: false, name: '穹溪大厦烟感维修' }),
    }
    const outbox = oneRuleOutbox(rule, kept)
    await outbox.queue({ kind: 'orderHandle', recordId: '7', body: {} })
    expect(outbox.entries.value[0].recordName).toBe('')
    await outbox.flush()
    expect(outbox.entries.value.map((e) => [e.recordName, e.state, e.note])).toEqual([['穹溪大厦烟感维修', 'refused', '该工单已被改派']])
  })
})

describe('trying again on its own while the server cannot be reached', () => {
  it.each([
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [5, 240_000],
    [6, 300_000],
    [40, 300_000],
  ])('after %i failed rounds it waits %i ms', (rounds, ms) => {
    expect(retryDelay(rounds)).toBe(ms)
  })

  it('tries after each pause, at once when another request reached the server, and leaves no timer once all went or at sign-out', async () => {
    vi.useFakeTimers()
    try {
      const { outbox, server, queue, log, signIn } = setup()
      Object.assign(server, { reachable: false, showsNetwork: true })
      await queue('1')
      await outbox.flush()
      expect(server.unreached).toBe(1)
      await vi.advanceTimersByTimeAsync(14_999)
      expect(server.unreached).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(server.unreached).toBe(2)
      await vi.advanceTimersByTimeAsync(30_000)
      expect(server.unreached).toBe(3)

      server.reachable = true
      outbox.serverReached()
      await vi.advanceTimersByTimeAsync(0)
      expect(log).toEqual(['read 1', 'send 1 '])
      expect(outbox.entries.value).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
      // Nothing waits: a reply of the server starts no round.
      outbox.serverReached()
      await vi.advanceTimersByTimeAsync(300_000)
      expect(log).toHaveLength(2)

      server.reachable = false
      await queue('2')
      await outbox.flush()
      expect(vi.getTimerCount()).toBe(1)
      signIn(null)
      outbox.stop()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
