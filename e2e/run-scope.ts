// Tells the global teardown whether this run holds every journey file. The check that every screen
// shown was analysed belongs to whole runs: a screen that one journey only passes through is
// analysed by another, so a run of a few files (a path, `-g`, `--last-failed`) reports such screens
// without failing on them.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import type { FullConfig, Reporter, Suite } from '@playwright/test/reporter'

export const RUN_SCOPE = 'QX_E2E_RUN_SCOPE'

const journeyFiles = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => path.join(dir, f))

export default class RunScope implements Reporter {
  onBegin(config: FullConfig, suite: Suite): void {
    const ran = new Set(suite.allTests().map((t) => t.location.file))
    const files = config.projects.flatMap((p) => journeyFiles(p.testDir))
    const left = files.filter((f) => !ran.has(f))
    // The teardown runs in this process, after the tests.
    process.env[RUN_SCOPE] = left.length === 0 ? 'whole' : `partial: ${files.length - left.length} of ${files.length} journey files`
  }

  printsToStdio(): boolean {
    return false
  }
}
