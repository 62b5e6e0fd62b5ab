import { describe, expect, it } from 'vitest'
import { appraisalProblem, newAppraisal } from './appraisal'

describe('the appraisal check', () => {
  it.each([
    [0, 0, '请对服务商的服务效率进行评价'],
    [0, 4, '请对服务商的服务效率进行评价'],
    [3, 0, '请对服务商的服务质量进行评价'],
    [5, 3, null],
    [1, 1, null],
  ])('speed %s, quality %s', (speed, quality, problem) => {
    expect(appraisalProblem({ speed, quality, appraise: '' })).toBe(problem)
  })

  it('starts with no star and no comment, which is not yet enough', () => {
    expect(newAppraisal()).toEqual({ speed: 0, quality: 0, appraise: '' })
    expect(appraisalProblem(newAppraisal())).toBe('请对服务商的服务效率进行评价')
  })
})
