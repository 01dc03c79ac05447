// A bench service in a process of its own, so the load generator takes none of its time.
import { fork, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'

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
