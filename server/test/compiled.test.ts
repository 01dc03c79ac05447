// @vitest-environment node
// The service as `npm start` runs it: compiled to JavaScript and started with plain node, so a
// file the sources read beside themselves and the build leaves out stops the start here.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The parent of the test directory, found from this module's own address, so the result does not
 * depend on where the tests are started.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url))

/**
 * Port 0 lets the system choose a free port. The probe has to be closed before the number is
 * handed on, or the service could not bind to it.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/**
 * Tries every 100 ms until the server accepts a connection. fetch rejects only when no response
 * arrives, so any HTTP status ends the loop and is left to the caller to judge. Past the deadline
 * the last error is thrown.
 */
async function answer(url: string, until: number): Promise<Response> {
  for (;;) {
    try {
      return await fetch(url)
    } catch (err) {
      if (Date.now() > until) throw err
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

describe('the compiled service', () => {
  it('builds, starts on a fresh database and answers the API and the desk', { timeout: 90_000 }, async () => {
    // Runs to its end before anything is started and throws if the build exits with an error, so
    // the test cannot go on with a failed build.
    execFileSync(process.execPath, [join(serverDir, 'build.mjs')], { stdio: 'pipe' })
    const data = mkdtempSync(join(tmpdir(), 'tessel-compiled-'))
    const port = await freePort()
    const child = spawn(process.execPath, [join(serverDir, 'dist', 'server.js')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TESSEL_DATA_DIR: data, TESSEL_CLIENT_DIR: '', TESSEL_DEV_ROUTES: '1', TESSEL_LOG: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams are read all the time: the text explains an early stop, and a pipe nobody reads
    // could fill up and block the child.
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // Registered right after the start, so an exit during the waiting below is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    try {
      const origin = `http://127.0.0.1:${port}`
      // A service that stops on starting fails the test at once with its output, instead of after
      // 30 seconds of refused connections.
      const configs = await Promise.race([
        answer(`${origin}/api/configs`, Date.now() + 30_000),
        exited.then((code) => Promise.reject(new Error(`stopped (${code}):\n${output}`))),
      ])
      expect(configs.status).toBe(200)
      // The desk answers only with the dev routes on, which the environment above switches on.
      const desk = await fetch(`${origin}/desk/desk.css`)
      expect(desk.status, output).toBe(200)
    } finally {
      child.kill('SIGTERM')
      // The directory is removed only once the process has ended, since until then it may still
      // have its database open there.
      await exited
      rmSync(data, { recursive: true, force: true })
    }
  })
})
