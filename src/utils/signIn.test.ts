/*
 * Checks which link values replace a stored invitation and which leave it alone, then follows one
 * kept value through the registration form's helpers into the request body. Storage is the fake
 * platform's, so each test reads back what keepInvitation wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { registerBody, inviteFieldText } from '@/components/signForm/signForm'
import { keepInvitation } from './signIn'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('an invitation carried by a shared link', () => {
  it.each<[unknown, string | undefined]>([
    ['form_phone_13800138000', 'form_phone_13800138000'],
    ['from_code_TESSEL88', 'from_code_TESSEL88'],
    // shared by a user without a phone: nobody to credit, an earlier invitation stays
    ['form_phone_', 'from_code_EARLIER1'],
    [undefined, 'from_code_EARLIER1'],
    ['', 'from_code_EARLIER1'],
  ])('%j leaves %j stored', (value, stored) => {
    // Seeded first so that a refused value shows up as the old entry surviving: "form_phone_"
    // minus its marker is empty, so keepInvitation returns before writing.
    fake.storage.set('invite_code', 'from_code_EARLIER1')
    keepInvitation(value)
    expect(fake.storage.get('invite_code')).toBe(stored)
  })

  it('a chat invitation reaches the registration as the inviter’s phone', () => {
    keepInvitation('form_phone_13800138000')
    const field = inviteFieldText(fake.storage.get('invite_code'))
    const body = registerBody({ name: '', phone: '13900001111', imgCode: 'K', code: '1', password: 'abc123', invite_code: field })
    // keepInvitation stores the link's "form_phone_" spelling untouched; the change to
    // "from_phone_" happens between storage and body, in the form helpers.
    expect(body.invite_code).toBe('from_phone_13800138000')
  })
})
