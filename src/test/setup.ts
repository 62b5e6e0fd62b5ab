// What main.ts hands the platform at start-up, so that screens under test navigate as in the app.
import { loadRuntimeConfig } from '@/config'
import { useRoutes } from '@/platform/navigation'
import { findRoute } from '@/routes'

useRoutes(findRoute)
// Tests run on the built-in settings: an empty config.json, read before any test asks the server.
await loadRuntimeConfig('data:application/json,{}')
