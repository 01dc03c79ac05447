// Draws the short intro clip that a seeded news item plays (server/assets/intro.webm): a canvas
// animation recorded by the browser's MediaRecorder in headless chromium, as no video encoder is
// installed here. Run: npx tsx server/assets/make-intro-video.ts
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../../e2e/chromium'

// runs in the page; kept as text so the bundler adds nothing to it
const recordInPage = String.raw`(async () => {
  const canvas = document.querySelector('canvas')
  const ctx = canvas.getContext('2d')
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const start = performance.now()
  const length = 4000
  const draw = () => {
    const t = Math.min(1, (performance.now() - start) / length)
    const g = ctx.createLinearGradient(0, 0, 640, 360)
    g.addColorStop(0, 'hsl(' + (4 + t * 30) + ', 85%, 62%)')
    g.addColorStop(1, 'hsl(' + (350 + t * 30) + ', 80%, 48%)')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 640, 360)
    ctx.fillStyle = 'rgba(255,255,255,0.25)'
    for (let i = 0; i < 5; i++) {
      ctx.beginPath()
      ctx.arc(80 + i * 130, 180 + Math.sin(t * 6 + i) * 90, 30 + i * 6, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.fillStyle = '#fff'
    ctx.textAlign = 'center'
    ctx.globalAlpha = Math.min(1, t * 3)
    ctx.font = 'bold 44px sans-serif'
    ctx.fillText('Tessel', 320, 170)
    ctx.font = '24px sans-serif'
    ctx.fillText('商城购物 · 本地支付', 320, 215)
    ctx.globalAlpha = 1
    if (t < 1) requestAnimationFrame(draw)
  }
  draw()
  recorder.start(250)
  await new Promise((r) => setTimeout(r, length + 200))
  recorder.stop()
  await new Promise((r) => (recorder.onstop = r))
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let text = ''
  bytes.forEach((b) => (text += String.fromCharCode(b)))
  return btoa(text)
})()`

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  await page.setContent('<canvas width="640" height="360"></canvas>')
  const base64 = (await page.evaluate(recordInPage)) as string
  writeFileSync(fileURLToPath(new URL('./intro.webm', import.meta.url)), Buffer.from(base64, 'base64'))
} finally {
  await browser.close()
}
