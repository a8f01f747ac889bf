/**
 * Short demo texts of the privacy policy and the user agreement, so that the about
 * pages' web views show a page when the app runs against this server. They are the
 * stand-in's own words, marked as a demonstration.
 */
import type { Hono } from 'hono'

/** Where the pages are served. */
export const LEGAL_PATHS = { privacy: '/sandbox/legal/privacy.html', agreement: '/sandbox/legal/agreement.html' } as const

const page = (title: string, paragraphs: readonly string[]) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;margin:0;padding:16px 18px 32px}h1{font-size:19px;margin:0 0 12px}p{margin:0 0 12px}.note{color:#646872;font-size:13px}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
<p class="note">本页为演示服务器提供的示例文本，不具有法律效力。</p>
</body>
</html>
`

export const PRIVACY_HTML = page('隐私政策（演示）', [
  '我们重视您的隐私。为提供燃气安全监测服务，App会处理您的手机号、昵称、家庭与房间名称、设备编号及安装地址。',
  '设备上报的燃气浓度、报警与故障记录仅用于向您及您授权的家庭成员推送提醒，并在报警时通知您设置的联系方式。',
  '定位信息仅在您选择设备安装位置时使用；相机仅在扫描设备二维码时使用。您可以随时在系统设置中关闭这些权限。',
  '您可以在“我的”中修改资料、解绑设备或注销账号；注销后，您的账号及相关数据将被删除。',
])

export const AGREEMENT_HTML = page('用户协议（演示）', [
  '欢迎使用本App。注册或登录即表示您同意本协议。',
  '您应妥善保管账号与密码，不得将账号转借他人。通过您的账号进行的操作视为您本人的操作。',
  '报警推送依赖网络与设备在线状态，不能替代现场安全措施。发现燃气泄漏时，请立即关闭阀门、开窗通风并远离现场。',
  '服务到期后，设备的远程监测与推送将暂停，续费后恢复。',
])

/** Adds the two pages to `app`. */
export function mountLegalPages(app: Hono): void {
  app.get(LEGAL_PATHS.privacy, (c) => c.html(PRIVACY_HTML))
  app.get(LEGAL_PATHS.agreement, (c) => c.html(AGREEMENT_HTML))
}
