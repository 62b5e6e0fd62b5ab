import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import type Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { tokenAuth } from './lib/auth.ts'
import type { AppEnv, Deps } from './lib/context.ts'
import { ApiError, CODE, fail } from './lib/envelope.ts'
import { jsonBodyLimit, securityHeaders } from './lib/headers.ts'
import { hostAllowList, hostCheck } from './lib/hosts.ts'
import { clientAddress, isLoopback } from './lib/limits.ts'
import { createLogger } from './lib/logging.ts'
import { submitOnce } from './lib/submitOnce.ts'
import { DEFAULT_LIMITS, SHELL_ORIGINS, type Limits, type WechatStandIn } from './settings.ts'
import { OPEN_INDEX_PATHS, SECRET_INDEX_PATHS, indexRoutes } from './routes/index.ts'
import { articleRoutes } from './routes/article.ts'
import { baseRoutes } from './routes/base.ts'
import { deviceRoutes } from './routes/device.ts'
import { feedbackRoutes } from './routes/feedback.ts'
import { boxRoutes } from './routes/box.ts'
import { homeRoutes } from './routes/home.ts'
import { orderRoutes } from './routes/order.ts'
import { projectRoutes } from './routes/project.ts'
import { providerRoutes } from './routes/provider.ts'
import { pushRoutes } from './routes/push.ts'
import { qrcodeRoutes } from './routes/qrcode.ts'
import { siteRoutes } from './routes/site.ts'
import { taskRoutes } from './routes/task.ts'
import { uploadRoutes } from './routes/uploads.ts'
import { userRoutes } from './routes/user.ts'
import { warnRoutes } from './routes/warn.ts'
import { wechatRoutes } from './routes/wechat.ts'

export interface AppOptions {
  db: Database.Database
  /** Folder of the built app; without it only the API and the fixed pages are served. */
  distDir?: string
  log?: (line: string) => void
  now?: () => number
  /** Whom the WeChat stand-in serves (default: this machine only); its access token is new for every app. */
  wechatStandIn?: WechatStandIn
  /** Origin absolute links are built from; default: none, links are paths on the server the app talks to. */
  publicOrigin?: string
  /** Origins besides the public one that article pictures may come from; any other picture is taken out. */
  articleOrigins?: readonly string[]
  /** Origins besides the Capacitor shells' whose pages may call /app. */
  appOrigins?: readonly string[]
  /** Host names answered besides loopback's and the public origin's; any other Host gets 403. */
  allowedHosts?: readonly string[]
  limits?: Partial<Limits>
  /** Where uploaded pictures are kept; a fresh temporary folder when not given. */
  uploadDir?: string
}

// Bodies these paths take are checked by the route itself (photos are far over the JSON limit).
const OWN_BODY_LIMIT = new Set(['/app/base/oss/put-file'])

export function createApp(options: AppOptions) {
  const logger = createLogger(options.log ?? ((line) => console.log(line)))
  const standIn = options.wechatStandIn ?? 'loopback'
  const wxToken = standIn === 'off' ? '' : randomBytes(24).toString('hex')
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const now = options.now ?? Date.now
  const deps: Deps = {
    db: options.db,
    log: logger.log,
    sms: logger.sms,
    now,
    wechat: { token: wxToken, serves: (c) => wxToken !== '' && (standIn === 'anywhere' || isLoopback(clientAddress(c))) },
    publicOrigin: options.publicOrigin ?? '',
    articleOrigins: options.articleOrigins ?? [],
    limits,
    uploadDir: options.uploadDir ?? mkdtempSync(path.join(tmpdir(), 'qx-uploads-')),
    submitOnce: submitOnce(limits.submitRepeatMs, now),
  }
  const app = new Hono<AppEnv>()

  // Only the path: query strings may carry credentials (/sns/userinfo?access_token=...), and so
  // may the ends of a few paths (a console's sign-in key).
  const secretPaths = SECRET_INDEX_PATHS.map((p) => `/app/index${p}`)
  const logged = (path: string) => {
    const secret = secretPaths.find((p) => path.startsWith(p))
    return secret ? `${secret}…` : path
  }
  app.use(async (c, next) => {
    const started = performance.now()
    await next()
    deps.log(`[http] ${c.req.method} ${logged(c.req.path)} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
  })
  app.use(securityHeaders((p) => p.startsWith('/app/') || p.startsWith('/sns/userinfo')))
  app.use(hostCheck(hostAllowList(options.allowedHosts ?? [], deps.publicOrigin)))

  // Only the app in the Capacitor shells (and origins set up for it) calls /app from another origin; the
  // dev server proxies, so pages elsewhere get no CORS answer. config.json and /sns/* never get one.
  const appOrigins = new Set([...SHELL_ORIGINS, ...(options.appOrigins ?? [])])
  app.use(
    '/app/*',
    cors({ origin: (o) => (appOrigins.has(o) ? o : null), allowHeaders: ['token', 'Content-Type'], allowMethods: ['GET', 'POST'] }),
  )
  app.use('/app/*', jsonBodyLimit(deps.limits.bodyBytes, OWN_BODY_LIMIT))
  app.use('/app/*', async (c, next) => {
    c.set('limits', deps.limits)
    await next()
  })

  app.use('/app/*', tokenAuth(deps.db, new Set(OPEN_INDEX_PATHS.map((p) => `/app/index${p}`)), { limits: deps.limits, now: deps.now }))

  app.route('/app/index', indexRoutes(deps))
  app.route('/app/push', pushRoutes(deps))
  app.route('/app/home', homeRoutes(deps))
  app.route('/app/project', projectRoutes(deps))
  app.route('/app/qrcode', qrcodeRoutes(deps))
  app.route('/app/base', baseRoutes(deps))
  app.route('/app/warn', warnRoutes(deps))
  app.route('/app/order', orderRoutes(deps))
  app.route('/app/provider', providerRoutes(deps))
  app.route('/app/box', boxRoutes(deps))
  app.route('/app/device', deviceRoutes(deps))
  app.route('/app/article', articleRoutes(deps))
  app.route('/app/task', taskRoutes(deps))
  app.route('/app/user', userRoutes(deps)).route('/app/user', feedbackRoutes(deps))
  // New resources: app.route('/app/<name>', <name>Routes(deps)) here.
  app.all('/app/*', (c) => c.notFound())

  app.route('/sns', wechatRoutes(deps))
  app.all('/sns/*', (c) => c.notFound())

  app.route('/uploads', uploadRoutes(deps))
  app.route('/', siteRoutes(deps, { distDir: options.distDir }))

  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(fail(err.code, err.message))
    if (err instanceof HTTPException) return err.getResponse()
    // Line by line, so the trace stays readable while each line is escaped on its own.
    for (const line of `${c.req.method} ${logged(c.req.path)}: ${err.stack ?? err.message}`.split('\n')) deps.log(`[error] ${line}`)
    if (c.req.path.startsWith('/app/')) return c.json(fail(CODE.REFUSED, '服务器内部错误，请稍后再试'))
    return c.text('服务器内部错误', 500)
  })

  return app
}
