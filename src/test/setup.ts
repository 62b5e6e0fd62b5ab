// What main.ts hands the platform at start-up, so that screens under test navigate as in the app.
import { useRoutes } from '@/platform/navigation'
import { findRoute } from '@/routes'

useRoutes(findRoute)
