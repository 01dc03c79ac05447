/*
 * Mounts the code fields under a small host and checks the clear buttons: they appear for filled
 * fields, empty just their own field and hand it the focus. The host owns the values, so typed or
 * cleared text goes up as an update event and comes back down as a prop.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import CodeFields from './codeFields.vue'

// the rows as a form holds them: each field bound to the form's own value
const Host = defineComponent({
  setup() {
    const phone = ref('')
    const captcha = ref('')
    const code = ref('')
    // The refs are read inside the render function, so each update draws the fields again with the
    // new value.
    return () =>
      h(CodeFields, {
        imgCode: '',
        time: 60,
        phone: phone.value,
        'onUpdate:phone': (v: string) => (phone.value = v),
        captcha: captcha.value,
        'onUpdate:captcha': (v: string) => (captcha.value = v),
        code: code.value,
        'onUpdate:code': (v: string) => (code.value = v),
      })
  },
})

describe('account form fields', () => {
  it('show a named clear button once they hold text; it empties the field and gives it the focus', async () => {
    // Attached to the document because a detached input cannot become document.activeElement.
    const w = mount(Host, { attachTo: document.body })
    expect(w.findAll('[data-test="clear"]')).toHaveLength(0)
    await w.find('[data-test="phone"]').setValue('13800138000')
    await w.find('[data-test="code"]').setValue('1234')
    const clears = w.findAll('[data-test="clear"]')
    expect(clears.map((b) => b.attributes('aria-label'))).toEqual(['清除手机号码', '清除短信验证码'])
    await clears[0].trigger('click')
    const phone = w.find('[data-test="phone"]').element as HTMLInputElement
    expect(phone.value).toBe('')
    expect(document.activeElement).toBe(phone)
    expect((w.find('[data-test="code"]').element as HTMLInputElement).value).toBe('1234')
    expect(w.findAll('[data-test="clear"]')).toHaveLength(1)
    w.unmount()
  })
})
