// `npm start`: build the app when its sources changed, open (or create) the database, serve.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT_DIR, createServer } from './app'
import { DEMO_ACCOUNTS } from './seed'
import { salesmanCode } from './routes/legacyProxy'
import { resolveSettings, settingsFromEnv } from './settings'

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

function buildIfStale(distDir: string): void {
  const builtAt = fs.existsSync(path.join(distDir, 'index.html')) ? fs.statSync(path.join(distDir, 'index.html')).mtimeMs : 0
  const sourcesAt = Math.max(...['src', 'index.html', 'vite.config.ts'].map((p) => newestMtime(path.join(ROOT_DIR, p))))
  if (builtAt > 0 && builtAt >= sourcesAt) return
  console.log(builtAt ? '应用源码有更新，正在重新构建…' : '首次运行，正在构建应用…')
  // Quiet: warnings and errors only, so the address and the accounts below are what a newcomer sees.
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT_DIR,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  if (r.status !== 0) {
    console.error('应用构建失败，服务仍会启动，但页面可能是旧版本或不可用。')
  } else {
    console.log('构建完成。')
  }
}

async function main(): Promise<void> {
  const env = settingsFromEnv(process.env)
  const settings = resolveSettings(env)
  const dev = process.env.VELMORA_DEV !== '0'
  const staticDir = process.env.STATIC_DIR || 'dist'
  buildIfStale(path.resolve(ROOT_DIR, staticDir))

  const app = await createServer({ dbPath: settings.DB_PATH, dev, staticDir, logger: true, env })
  const address = await app.listen({ port: settings.PORT, host: settings.HOST })

  const shown = address.replace('://0.0.0.0', '://127.0.0.1')
  console.log(`\nVelmora 演示商城已启动：${shown}`)
  console.log(`数据库：${path.resolve(ROOT_DIR, settings.DB_PATH)}${dev ? '（演示模式：短信验证码打印在日志中，/dev/ 辅助接口已开启）' : ''}`)
  if (dev) {
    const secret = env.DEV_SECRET === undefined ? app.devSecret : '见设置 DEV_SECRET'
    console.log(`/dev/ 辅助接口密钥（请求头 x-dev-secret）：${secret}`)
    console.log('演示账号（手机号或邮箱 + 密码登录，也可用验证码登录）：')
    for (const a of DEMO_ACCOUNTS) {
      const email = a.email ? ` / ${a.email}` : ''
      // A password set through the environment is not echoed; the documented default is public anyway.
      const pw = env[a.passwordSetting] === undefined ? `默认密码 ${settings[a.passwordSetting]}` : `密码见设置 ${a.passwordSetting}`
      const code = a.isCompanyUser ? `，业务员编号 ${salesmanCode(a.userId)}` : ''
      console.log(`  ${a.role}：${a.userName}${email}  ${pw}（用户编号 ${a.userId}${code}）`)
    }
  } else {
    console.log('正式模式：没有演示账号和演示订单，不发短信验证码。')
  }

  // Closing waits for requests in flight, then closes the database (which folds the WAL back into
  // the file). npm and tsx pass a terminal's Ctrl-C on as well, so a repeated signal is ignored; a
  // close stuck on a connection ends after 10 s, and every committed transaction is in the WAL by then.
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    console.log(`\n收到 ${signal}，正在停止服务…`)
    setTimeout(() => process.exit(1), 10_000).unref()
    app.close().then(() => process.exit(0), (err: unknown) => {
      console.error(err)
      process.exit(1)
    })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  process.on('unhandledRejection', (err) => app.log.error({ err }, 'unhandled rejection'))
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
