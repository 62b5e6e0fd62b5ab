// `npm run test:e2e`: build and run only the end-to-end tests, for quick reruns. Extra arguments go to Playwright.
import { rerunOnProjectNode } from './project-node.mjs'
import { runSteps } from './test.mjs'

await rerunOnProjectNode(import.meta.url)

runSteps([
  ['Chromium', 'node', ['scripts/chromium.mjs']],
  ['构建 / build', 'npx', ['vite', 'build']],
  ['端到端测试 / end-to-end tests', 'npx', ['playwright', 'test', ...process.argv.slice(2)]],
])
