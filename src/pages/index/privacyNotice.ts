// Wording of the privacy notice shown on first display; a deployment may replace it.
export const privacyNotice = {
  title: '温馨提示',
  paragraphs: [
    '感谢您信任并使用本应用！我们非常重视并保护每一位用户的个人隐私，会按照《隐私协议》的约定收集、使用和披露您的个人信息。',
    '在您同意后，我们集成的第三方SDK将完成初始化，并为统计分析与风险控制收集设备标识、MAC地址、IP地址、运营商信息、位置信息、相机、设备信息及存储内容等信息。',
    '点击“同意”即表示您已阅读并接受上述协议的全部内容；如您不同意，请退出本应用。',
  ],
  read: '阅读',
  agree: '同意',
  links: [
    { text: '《注册协议》', url: '/pages/page/page?title=注册协议&type=tos' },
    { text: '《隐私协议》', url: '/pages/page/page?title=隐私协议&type=privacy_policy' },
  ],
} as const
