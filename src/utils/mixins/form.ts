// Account forms: the image captcha, the SMS code with its resend countdown, phone and password
// checks; and small form utilities (required fields, numeric input, customer service).
import { ref } from 'vue'
import { injectPageContext, onLoad } from '@/runtime'
import { platform } from '@/platform'
import { captchaApi, smsApi } from '@/utils/api/account'
import { $toast } from './common'

/** seconds before another SMS may be asked for; this value means no countdown runs */
export const smsWait = 60

function say(title: string, type: 'none' | 'error' = 'none'): void {
  $toast({ title, type }).catch((err: unknown) => console.warn('toast failed', err))
}

/** "1" followed by exactly ten digits. */
export function $isPoneAvailable(phone: string): boolean {
  return /^1\d{10}$/.test(phone)
}

/** 6 to 20 characters. */
export function $isPassword(password: string): boolean {
  return password.length >= 6 && password.length <= 20
}

export function $isPasswordOne(password: string, again: string): boolean {
  return password === again
}

export interface MixinfOptions {
  /** SMS purpose: 1 register, 2 reset password, 3 bind phone, 4 bank card */
  smsType?: number
}

export function mixinf(options: MixinfOptions = {}) {
  const imgCode = ref('')
  const imgCodeKey = ref('')
  const time = ref(smsWait)
  const smsType = ref(options.smsType ?? 1)
  let smsTimer: ReturnType<typeof setTimeout> | undefined

  /** Fetches a new captcha image and key. */
  function $getCaptcha(): Promise<void> {
    return captchaApi().then((res) => {
      imgCodeKey.value = res.data.key
      imgCode.value = res.data.img
    })
  }

  function $timeOut(): void {
    smsTimer = setTimeout(() => {
      if (time.value > 1) {
        time.value -= 1
        $timeOut()
      } else {
        time.value = smsWait
        smsTimer = undefined
      }
    }, 1000)
  }

  function stopCountdown(): void {
    if (smsTimer !== undefined) clearTimeout(smsTimer)
    smsTimer = undefined
    time.value = smsWait
  }

  /** Asks for an SMS code; a failed request brings a fresh captcha and allows an immediate retry. */
  function $getSmsCode(phone: string, captcha: string, type: number = smsType.value): Promise<void> {
    if (time.value !== smsWait) return Promise.resolve()
    if (!$isPoneAvailable(phone)) {
      say('请输入正确的手机号')
      return Promise.resolve()
    }
    if (!captcha) {
      say('请输入图形验证码')
      return Promise.resolve()
    }
    time.value = smsWait - 1
    $timeOut()
    return smsApi({ type, phone, captcha_key: imgCodeKey.value, captcha_code: captcha }).then(
      () => undefined,
      () => {
        stopCountdown()
        // the envelope has shown why; a failed captcha fetch leaves the old image
        $getCaptcha().catch((err: unknown) => console.warn('captcha failed', err))
      },
    )
  }

  // the countdown belongs to the page but runs to its end even after the page is closed
  if (injectPageContext()) {
    onLoad(() => {
      $getCaptcha().catch((err: unknown) => console.warn('captcha failed', err))
    })
  }

  return {
    imgCode,
    imgCodeKey,
    time,
    smsType,
    $getCaptcha,
    $getSmsCode,
    $timeOut,
    $isPoneAvailable,
    $isPassword,
    $isPasswordOne,
  }
}

export type Mixinf = ReturnType<typeof mixinf>

// ---------------------------------------------------------------- utilities

export type RuleItem = { rule?: RegExp | string; tips?: string }
export type Rules = Record<string, string | RuleItem[]>

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** Checks required fields in key order; true when one failed (its message shown), false when all passed. */
export function ruleForm(rules: Rules, form: Record<string, unknown>): boolean {
  for (const [field, rule] of Object.entries(rules)) {
    const value = form[field]
    if (typeof rule === 'string') {
      if (isEmpty(value)) {
        say(rule)
        return true
      }
      continue
    }
    for (const item of rule) {
      const pattern = typeof item.rule === 'string' ? new RegExp(item.rule) : item.rule
      if (isEmpty(value) || (pattern && !pattern.test(String(value)))) {
        say(item.tips || '请输入' + field)
        return true
      }
    }
  }
  return false
}

/** Cleans numeric input as typed: digits and one point, at most `decimals` digits behind it. */
export function bindInputNum(typed: string | number, decimals?: number): string {
  let text = String(typed ?? '')
    .replace(/[^\d.]/g, '')
    .trim()
  // "1.2.3" or a lone "." are not numbers yet; "", "0" and "0." are left for further typing
  if (Number.isNaN(Number(text))) text = text.slice(0, -1)
  const dot = text.indexOf('.')
  if (dot >= 0 && decimals && decimals > 0) {
    if (dot !== text.length - 1) text = text.slice(0, dot + 1 + decimals)
  } else {
    text = text.replace(/\D/g, '')
  }
  return text
}

/** Opens the WeChat customer-service chat where the WeChat service is present. */
export async function qywx(corpid: string, url: string): Promise<void> {
  let providers
  try {
    providers = await platform.wechat.getProviders('share')
  } catch (err) {
    say('获取服务失败，不支持该操作。' + JSON.stringify(err), 'error')
    return
  }
  if (!providers.some((p) => p.id === 'weixin')) {
    say('当前环境不支持微信操作', 'error')
    return
  }
  platform.wechat.openCustomerServiceChat({ corpid, url }).then(
    () => console.info('customer-service chat opened'),
    (err: unknown) => console.info('customer-service chat failed', err),
  )
}

/** The client never runs inside the WeChat browser. */
export function isWeiXin(): boolean {
  return false
}
