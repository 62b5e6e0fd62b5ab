import { describe, expect, it } from 'vitest'
import {
  applyHandover,
  categoryHasDevices,
  categoryIcon,
  deviceMarkers,
  deviceStateLabel,
  formFromInfo,
  installProblem,
  installRequest,
  mapQuery,
  pickedHandover,
  type InstallForm,
} from './device'

describe('category tiles', () => {
  it.each([
    [1, '/static/icon/d_1.png'],
    [5, '/static/icon/d_5.png'],
    [10, '/static/icon/d_10.png'],
    [11, '/static/icon/d_1.png'],
    [23, '/static/icon/d_3.png'],
  ])('tile %i shows %s', (position, icon) => {
    expect(categoryIcon(position)).toBe(icon)
  })

  it.each([
    [1, true],
    [12, true],
    [0, false],
    [-1, false],
    [0.5, false],
    [null, false],
    [undefined, false],
    ['3', false],
  ])('count %j: opens and has a white badge: %s', (count, opens) => {
    expect(categoryHasDevices(count)).toBe(opens)
  })
})

describe('device state', () => {
  it.each([
    ['ON', '在线'],
    ['on', '离线'],
    ['OFF', '离线'],
    ['', '离线'],
    [' ON', '离线'],
    [undefined, '离线'],
    [null, '离线'],
  ])('%j is %s', (state, label) => {
    expect(deviceStateLabel(state).label).toBe(label)
  })
})

describe('device map', () => {
  const centre = { latitude: 26.1, longitude: 119.3 }

  it('asks with the chosen project and the centre of the moment', () => {
    expect(mapQuery(null, centre)).toEqual({ projectId: null, productId: null, deviceName: '', lat: 26.1, lng: 119.3 })
    expect(mapQuery('null', centre).projectId).toBe('null')
  })

  it('puts the centre marker first and a pin with "name\\naddress" for each device, in reply order', () => {
    const markers = deviceMarkers(centre, [
      { name: '烟感-1', address: '滨江路1号', latitude: 26.2, longitude: 119.4 },
      { name: '温感-2', address: '', latitude: 26.0, longitude: 119.1 },
    ])
    expect(markers.map((m) => [m.kind, m.latitude, m.bubble])).toEqual([
      ['centre', 26.1, undefined],
      ['device', 26.2, '烟感-1\n滨江路1号'],
      ['device', 26.0, '温感-2\n'],
    ])
    expect(new Set(markers.map((m) => m.id)).size).toBe(3)
    expect(deviceMarkers(centre, [])).toHaveLength(1)
    expect(deviceMarkers(centre, undefined)).toHaveLength(1)
    expect(deviceMarkers(centre, [null, 7, 'x', {}] as never)).toHaveLength(1)
  })
})

describe('installation request', () => {
  const full: InstallForm = { projectId: 3, address: '滨江路1号', latitude: 26.1, longitude: 119.3, location: '一层', manager: '王' }

  it.each([
    [{}, '请选择项目'],
    [{ ...full, projectId: undefined, address: '' }, '请选择项目'],
    [{ ...full, projectId: '' }, '请选择项目'],
    [{ ...full, address: undefined, location: '' }, '请选择详细地址'],
    [{ ...full, address: null as unknown as string }, '请选择详细地址'],
    [{ ...full, location: '', manager: '' }, '请选择安装位置'],
    [{ ...full, manager: '' }, '请填写负责人'],
    [{ ...full, location: ' ', manager: ' ' }, null],
    // The code's own record may carry the project.
    [{ ...full, projectId: 0 }, null],
  ] as [InstallForm, string | null][])('%o → %s', (form, problem) => {
    expect(installProblem(form)).toBe(problem)
  })

  it("sends the route id as text with the form's seven fields, nothing else", () => {
    expect(installRequest('12', { ...full, projectName: '穹溪大厦', name: '烟感', remark: 'x' })).toStrictEqual({
      id: '12',
      projectId: 3,
      longitude: 119.3,
      latitude: 26.1,
      address: '滨江路1号',
      location: '一层',
      manager: '王',
    })
  })

  it('takes a hand-over record whole: a field it lacks is gone from the form', () => {
    const form: InstallForm = { ...full, projectName: '穹溪大厦', name: '烟感' }
    applyHandover(form, { address: '望月街66号', latitude: 26.2, longitude: 119.5, projectId: 4 })
    expect(form).toStrictEqual({ name: '烟感', projectId: 4, address: '望月街66号', latitude: 26.2, longitude: 119.5 })
  })

  it("keeps what was handed over or typed before the code's record arrived, and drops the record's project name and address", () => {
    const reply = {
      name: '烟感',
      imei: '86',
      version: 'V1',
      remark: '',
      projectName: '旧项目',
      address: '旧地址',
      projectId: 9,
      manager: '李',
    }
    expect(formFromInfo(reply, {})).toStrictEqual({ name: '烟感', imei: '86', version: 'V1', remark: '', projectId: 9, manager: '李' })
    expect(formFromInfo(reply, { address: '望月街66号', latitude: 26.2, location: '一层' })).toStrictEqual({
      name: '烟感',
      imei: '86',
      version: 'V1',
      remark: '',
      projectId: 9,
      manager: '李',
      address: '望月街66号',
      latitude: 26.2,
      location: '一层',
    })
    expect(formFromInfo(null, { manager: '王' })).toStrictEqual({ manager: '王' })
  })

  it('the map picker writes the address and point into the stored record, and nothing when none is stored', () => {
    expect(pickedHandover({ projectId: 3, manager: '王' }, '滨江路1号', { latitude: 26.1, longitude: 119.3 })).toStrictEqual({
      projectId: 3,
      manager: '王',
      address: '滨江路1号',
      latitude: 26.1,
      longitude: 119.3,
    })
    expect(pickedHandover(null, '滨江路1号', { latitude: 26.1, longitude: 119.3 })).toBeNull()
  })
})
