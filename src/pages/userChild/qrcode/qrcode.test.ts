/*
 * Tests the invitation page: the name, share path and picture address built from the user, the
 * drawing of the poster, and saving it too early. The drawing is checked through a recording
 * canvas context, so no real canvas is needed, and only the last test mounts the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import QrCode from './qrcode.vue'
import { displayName, invitationImage, invitationSharePath, paintInvitation, type InvitationContext } from './qrcode'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
})

describe('invitation card', () => {
  // The shown name falls back to the phone and then to an empty text. The path depends on the
  // phone alone; without one it ends right after the prefix.
  it.each([
    [{ name: '小明', phone: '13900001111' }, '小明', '/pages/index/index?invite_code=form_phone_13900001111'],
    [{ name: '', phone: '13900001111' }, '13900001111', '/pages/index/index?invite_code=form_phone_13900001111'],
    [{ name: '', phone: undefined }, '', '/pages/index/index?invite_code=form_phone_'],
  ])('%o: shows "%s" and shares %s', (user, name, path) => {
    expect(displayName(user)).toBe(name)
    expect(invitationSharePath(user.phone)).toBe(path)
  })

  it('the QR picture is the service’s invitation image of the user', () => {
    expect(invitationImage('https://api.example.com', 42)).toBe('https://api.example.com/api/package/user/invitation_img?from_type=h5&user_id=42')
  })

  it('draws name and code beside the avatar, the QR picture 540 square, and the line under it', () => {
    const texts: [string, number, number][] = []
    const images: number[][] = []
    // Records texts and picture boxes; any other method the painter calls does nothing.
    const ctx = new Proxy({} as InvitationContext, {
      get: (_t, key) => {
        if (key === 'fillText') return (t: string, x: number, y: number) => texts.push([t, x, y])
        if (key === 'drawImage') return (_img: unknown, ...box: number[]) => images.push(box)
        return () => undefined
      },
      // The trap must return true, or assigning a property such as a font would throw in strict
      // mode.
      set: () => true,
    })
    const picture = {} as CanvasImageSource
    paintInvitation(ctx, { name: '小明', code: 'AB12' }, { avatar: picture, qrcode: picture })
    expect(texts.map((t) => t[0])).toEqual(['小明', '邀请码：AB12', '邀请好友,扫一扫'])
    // Boxes are x, y, width and height, with the avatar drawn before the QR picture.
    expect(images).toEqual([
      [105, 80, 92, 92],
      [105, 232, 540, 540],
    ])
    // The QR picture spans x 105 to 645, so its middle is 375. It ends at y 232 + 540 = 772, and
    // the line sits 30 below.
    expect(texts[2].slice(1)).toEqual([375, 802])
  })

  it('"保存海报" before the poster is drawn says it failed', async () => {
    getApp().globalData.userInfo = { id: 7, name: '小明', code: 'AB12', phone: '13900001111' }
    const save = vi.spyOn(fake.platform.media, 'saveImageToPhotosAlbum')
    const { wrapper, test } = await mountPage('pages/userChild/qrcode/qrcode', QrCode)
    expect(wrapper.find('[data-test="name"]').text()).toBe('小明')
    expect(wrapper.find('[data-test="qr"]').attributes('src')).toContain('invitation_img?from_type=h5&user_id=7')
    await wrapper.find('[data-test="save"]').trigger('click')
    await test.settle()
    // Without a drawn poster the album must not be called at all; the toast alone reports the
    // failure.
    expect(save).not.toHaveBeenCalled()
    expect(fake.lastToast()?.title).toBe('保存失败')
  })
})
