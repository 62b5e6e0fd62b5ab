import { refuse } from './envelope.ts'
import { filterId } from './fields.ts'
import { visibleProjects, type SessionUser } from './scope.ts'

/** A WHERE clause over devices `d` (and their products `pr`), with its parameters. */
export interface DeviceConditions {
  where: string[]
  params: unknown[]
}

/**
 * The filters the device and alarm lists send: the projects the user may see, then the project,
 * product and category ids given, and a device name matched as typed ("%" and "_" included: instr,
 * not LIKE). `projectId` is read by the caller, since the map's "全部" is the text "null".
 */
export function deviceConditions(
  user: SessionUser,
  query: Record<string, unknown>,
  ids: { projectId: number | undefined; byCategory?: boolean },
): DeviceConditions {
  const scope = visibleProjects(user)
  const where = [scope.sql('d.project_id')]
  const params: unknown[] = [...scope.params]
  const add = (column: string, id: number | undefined) => {
    if (id === undefined) return
    where.push(`${column} = ?`)
    params.push(id)
  }
  add('d.project_id', ids.projectId)
  add('d.product_id', filterId(query.productId))
  if (ids.byCategory) add('pr.category_id', filterId(query.categoryId))
  const name = query.deviceName ?? ''
  if (typeof name !== 'string') refuse('查询条件有误')
  if (name.trim() !== '') {
    where.push('instr(d.name, ?) > 0')
    params.push(name.trim())
  }
  return { where, params }
}
