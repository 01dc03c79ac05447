// A bench service in a process of its own, so the load generator takes none of its time: the
// parent's side (start, stop) and the child's (listen, report, stop).
import { fork, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'

// the child runs the TypeScript entry through tsx's loader, whatever started this process
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href

/** Starts `entry` with `args`; `ready` resolves with the first message it sends (once it listens). */
export function startChild<Ready>(entry: string, args: string[], env?: NodeJS.ProcessEnv): { child: ChildProcess; ready: Promise<Ready> } {
  const child = fork(entry, args, {
    execArgv: ['--import', tsxLoader],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: env && { ...process.env, ...env },
  })
  const ready = new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('error', reject)
    child.once('exit', (code, signal) => reject(new Error(`bench service stopped before listening (${signal ?? code})`)))
  })
  return { child, ready }
}

/** Stops the child and waits for it to go, killing it when it does not close in time. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
}

/**
 * In the child: listens on a free loopback port, tells the parent `ready(port)` over the IPC
 * channel, and stops when the parent asks (SIGTERM), goes away (disconnect) or is interrupted
 * with it (SIGINT reaches the whole group), removing the work folder itself, so an interrupted
 * run leaves nothing behind.
 */
export async function serveToParent(app: FastifyInstance, work: string, ready: (port: number) => unknown): Promise<void> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    app.close().then(
      () => {
        rmSync(work, { recursive: true, force: true })
        process.exit(0)
      },
      (err: unknown) => {
        console.error(err)
        rmSync(work, { recursive: true, force: true })
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, stop)
  process.once('disconnect', stop)
  process.send?.(ready(port))
}

/** A port free on loopback now, for a service started afterwards. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo
      srv.close(() => done(port))
    })
  })
}
