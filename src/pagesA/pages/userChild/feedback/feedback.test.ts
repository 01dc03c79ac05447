import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import type { FeedbackForm } from '@/types'
import Feedback from './feedback.vue'
import { feedbackProblem } from './feedback'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  fake.service.on('GET', '/api/feedback/types', { body: { data: [{ id: 1, name: '功能建议' }, { id: 2, name: '其他' }] } })
})

const form: FeedbackForm = { type_id: 1, content: '搜索结果不准确', images: [], contact: '' }

describe('feedback', () => {
  // The text is measured after trimming, so ' 太慢 ' counts as 2 characters and falls below the
  // minimum of 5, while 501 exceeds the maximum of 500. The contact is optional, but when given it
  // must be a mobile number or an email address.
  it.each([
    [{ type_id: 0 }, '请选择反馈类型'],
    [{ content: ' 太慢 ' }, '请至少输入5个字'],
    [{ content: '好'.repeat(501) }, '最多输入500个字'],
    [{ contact: 'abc' }, '请输入正确的手机号或邮箱'],
    [{ contact: 'me@example.com' }, ''],
    [{ contact: '13900001111' }, ''],
  ])('%o → "%s"', (change, problem) => {
    expect(feedbackProblem({ ...form, ...change })).toBe(problem)
  })

  it('uploads pictures up to four and sends them with the text, once however often it is tapped', async () => {
    fake.service.on('POST', '/api/feedback', { status: 201, body: { data: { id: 1 } } })
    let n = 0
    fake.service.on('POST', '/api/files', () => ({ status: 201, body: { data: { id: ++n, path: `/uploads/p${n}.png` } } }))
    fake.chosenImages.push(['blob:a', 'blob:b'])
    const { wrapper, test } = await mountPage('pagesA/pages/userChild/feedback/feedback', Feedback)
    await wrapper.findAll('.feedback__type')[1].trigger('click')
    await wrapper.find('#feedback-content').setValue('结算页面打不开')
    await wrapper.find('[data-test="add"]').trigger('click')
    await test.settle()
    expect(wrapper.findAll('[data-test="picture"]').map((p) => p.attributes('data-state'))).toEqual(['uploaded', 'uploaded'])
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    await test.settle()
    const sent = fake.service.requestsTo('POST', '/api/feedback')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toMatchObject({ type_id: 2, content: '结算页面打不开', contact: '' })
    expect((sent[0].data as FeedbackForm).images).toEqual(['/uploads/p1.png', '/uploads/p2.png'])
    expect(fake.lastToast()?.title).toBe('提交成功')
  })

  it('a failed type list shows the failure state with a retry', async () => {
    fake.service.on('GET', '/api/feedback/types', 'network')
    const { wrapper, test } = await mountPage('pagesA/pages/userChild/feedback/feedback', Feedback)
    await test.settle()
    expect(wrapper.find('.fail-state').exists()).toBe(true)
    // Must be in place before the retry is clicked, or the second attempt would fail like the
    // first.
    fake.service.on('GET', '/api/feedback/types', { body: { data: [{ id: 1, name: '功能建议' }] } })
    await wrapper.find('.fail-state__retry').trigger('click')
    await test.settle()
    expect(wrapper.findAll('.feedback__type')).toHaveLength(1)
  })
})
