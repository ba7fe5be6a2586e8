import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import type { UserInfo } from '#contract/types'
import { violations } from './axe'
import { sizedOriginals } from './pictures'
import { call, signIn } from './session'

// The talks against the service: one account publishes a talk with two pictures reordered by
// drag and likes it in the feed; another opens the author's home from the feed, unlocks the
// WeChat id, reports the talk and blocks the author, whose talks then leave the feed.

const SHOTS = '/tmp/tavely-shots/talks'
mkdirSync(SHOTS, { recursive: true })

// The journey's people live in another city, so that the other journeys' lists around the demo
// data stay as the demo data makes them.
const ELSEWHERE = { latitude: 39.9042, longitude: 116.4074 }

const FEED = 'pages/tabber/chat/privateList'
const PUBLISH = 'pages/tabber/nearby/publish'
const HOME = 'pages/tabber/My/othersHome/othersHome'
const FEEDBACK = 'pages/tabber/My/feedback/feedback'
const MY_TALKS = 'pages/tabber/My/talkList/talkList'

const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const talkOf = (list: Locator, content: string) => list.locator('.talk').filter({ hasText: content })

async function lookedAt(page: Page, name: string): Promise<void> {
  expect(await violations(page), name).toEqual([])
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/** A profile complete enough to publish: nickname, avatar and WeChat id (wx_ and the
 *  nickname's digits). */
async function finishProfile(request: APIRequestContext, token: string, nickname: string): Promise<number> {
  await call(request, 'user/info/modify', { nickname, sex: 2, age: '24', wechatAccount: `wx_${nickname.replace(/\D/g, '')}`, avatarUrl: 'prod/common/avatar.png', inviteCode: '' }, token)
  return (await call<UserInfo>(request, 'user/info/me', {}, token)).uid
}

/** Drags the picture tile `from` onto the tile `to`, as a finger or a mouse would. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!
  const b = (await to.boundingBox())!
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2)
  await page.mouse.down()
  await page.mouse.move(a.x + a.width / 2 + 10, a.y + a.height / 2, { steps: 3 })
  await page.mouse.move(b.x + b.width / 3, b.y + b.height / 2, { steps: 12 })
  await page.mouse.up()
}

test('publish with reordered pictures, like, open the author from another account, unlock, report and block', async ({ browser }) => {
  // Two accounts, six pages, and two uploads: a long way on a busy machine.
  test.setTimeout(90_000)
  const stamp = String(Date.now()).slice(-6)
  const authorName = `作者${stamp}`
  const content = `湖边的晚霞${stamp}`

  // The author publishes from the feed's camera.
  const authorContext = await browser.newContext()
  const author = await authorContext.newPage()
  const authorToken = await signIn(author, { position: ELSEWHERE })
  const authorUid = await finishProfile(author.request, authorToken, authorName)
  await author.goto(`/#/${FEED}`)
  const feed = layer(author, FEED)
  await expect(feed.locator('.talk').first()).toBeVisible()
  await lookedAt(author, 'feed')
  await feed.getByRole('button', { name: '发布' }).click()

  const publish = layer(author, PUBLISH)
  await expect(publish.getByRole('heading', { name: '发布动态' })).toBeVisible()
  await publish.getByRole('textbox', { name: '动态内容' }).fill(content)
  await expect(publish.getByText(`${content.length}/140`)).toBeVisible()
  for (const file of ['src/static/image/tavely/logo.png', 'src/static/image/tavely/contactBg.png']) {
    const chooser = author.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(file)
    await expect(publish.locator('[aria-label="上传中"]')).toHaveCount(0)
  }
  const tiles = publish.locator('.photo')
  await expect(tiles).toHaveCount(2)
  const uploaded = await tiles.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
  await drag(author, tiles.nth(1), tiles.nth(0))
  await expect.poll(() => tiles.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual([uploaded[1], uploaded[0]])
  await lookedAt(author, 'publish')

  const saved = author.waitForRequest((r) => r.url().endsWith('/tavely/v1/api/nearbyTalk/save'))
  await publish.getByRole('button', { name: '立即发布' }).dblclick()
  expect((await saved).postDataJSON()).toMatchObject({ content, img: [uploaded[1], uploaded[0]], type: 0, ...ELSEWHERE })
  await expect(toast(author, '发布成功')).toBeVisible()

  // Back on the feed, the talk is first, its pictures in the dragged order; liking it counts.
  await expect(layer(author, PUBLISH)).toHaveCount(0)
  const mine = feed.locator('.talk').first()
  await expect(mine).toContainText(content)
  // Dated with the phone's own clock (the journeys' phones keep Shanghai time), whatever zone
  // the service's host is in.
  const shanghaiNow = (offsetMs: number) => {
    const at = new Date(Date.now() + offsetMs + 8 * 3600_000)
    return `${at.getUTCHours()}:${String(at.getUTCMinutes()).padStart(2, '0')}`
  }
  await expect(mine.locator('.time')).toHaveText(new RegExp(`^今天 (${shanghaiNow(-60_000)}|${shanghaiNow(0)})$`))
  await author.screenshot({ path: `${SHOTS}/published.png`, animations: 'disabled' })
  expect(await sizedOriginals(mine.locator('.picture img'))).toEqual([uploaded[1], uploaded[0]])
  const like = mine.getByRole('button', { name: /^点赞/ })
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like).toHaveText('1')

  // The preview swipes through the talk's pictures from the one tapped.
  await mine.getByRole('button', { name: '查看图片2' }).click()
  await expect(author.locator('.van-image-preview__index')).toHaveText('2 / 2')
  expect(await violations(author)).toEqual([])
  await author.screenshot({ path: `${SHOTS}/preview.png`, animations: 'disabled' })
  // A tap closes it, as on a phone.
  await author.touchscreen.tap(195, 420)
  await expect(author.locator('.van-image-preview')).toBeHidden()
  // On a tab page the browser's back closes the preview and stays in the application.
  await mine.getByRole('button', { name: '查看图片1' }).click()
  await expect(author.locator('.van-image-preview__index')).toHaveText('1 / 2')
  await author.goBack()
  await expect(author.locator('.van-image-preview')).toBeHidden()
  await expect(feed.locator('.talk').first()).toContainText(content)
  expect(author.url()).toContain(`#/${FEED}`)

  // My talks lists it with its delete control.
  // A fresh start at its address (a new document, not a hash change over the running app).
  await author.goto(`/?start=mine#/${MY_TALKS}`)
  const myTalks = layer(author, MY_TALKS)
  await expect(myTalks.getByRole('heading', { name: '我的动态' })).toBeVisible()
  await expect(talkOf(myTalks, content).getByRole('button', { name: '删除' })).toBeVisible()
  await lookedAt(author, 'my-talks')

  // Another account finds the talk in the feed and opens the author's home from the avatar.
  const viewerContext = await browser.newContext()
  const viewer = await viewerContext.newPage()
  const viewerToken = await signIn(viewer, { position: ELSEWHERE })
  await finishProfile(viewer.request, viewerToken, `读者${stamp}`)
  await viewer.goto(`/#/${FEED}`)
  const theirFeed = layer(viewer, FEED)
  const theirs = talkOf(theirFeed, content)
  await expect(theirs).toBeVisible()
  await expect(theirs.getByRole('button', { name: /^点赞/ })).toHaveText('1')
  await theirs.getByRole('button', { name: `${authorName}的主页` }).click()

  const home = layer(viewer, HOME)
  await expect(home.getByText(authorName, { exact: true })).toBeVisible()
  await expect(home.getByText('动态(1)')).toBeVisible()
  await lookedAt(viewer, 'others-home')

  // The WeChat row shows the masked id; the free unlock shows it whole.
  await home.getByRole('button', { name: 'w*****' }).click()
  const contact = viewer.getByRole('dialog', { name: '查看联系方式' })
  await expect(contact).toContainText('你今日还有1次免费机会')
  await lookedAt(viewer, 'contact-offer')
  await contact.getByRole('button', { name: '确认查看' }).click()
  await expect(contact).toContainText(`微信：wx_${stamp}`)
  await contact.getByRole('button', { name: '关闭' }).click()
  await expect(home.getByRole('button', { name: `wx_${stamp}` })).toBeVisible()
  await expect(home.locator('.wechat-row').getByRole('button', { name: '复制' })).toBeVisible()
  await lookedAt(viewer, 'others-home-unlocked')

  // The talk is reported from its menu on the author's home.
  await home.getByRole('button', { name: /^TA/ }).click()
  const onHome = talkOf(home, content)
  await onHome.getByRole('button', { name: '更多' }).click()
  await lookedAt(viewer, 'talk-menu')
  await viewer.getByRole('button', { name: '举报' }).click()
  const report = layer(viewer, FEEDBACK)
  await expect(report.getByRole('heading', { name: '举报动态' })).toBeVisible()
  await report.getByRole('textbox', { name: '意见或遇到的问题' }).fill('广告内容')
  const chooser = viewer.waitForEvent('filechooser')
  await report.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles('src/static/image/tavely/logo.png')
  await expect(report.locator('.photo')).toHaveCount(1)
  await lookedAt(viewer, 'report')
  const reported = viewer.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/complain/complainTalk'))
  await report.getByRole('button', { name: '提交' }).click()
  const sent = await reported
  expect(sent.request().postDataJSON()).toMatchObject({ detail: '广告内容', images: [expect.stringContaining('/uploads/')] })
  expect(((await sent.json()) as { code: number }).code).toBe(0)
  await expect(toast(viewer, '举报成功')).toBeVisible()
  await expect(layer(viewer, FEEDBACK)).toHaveCount(0)

  // The same report again on the same day is refused: the form stays, with what was typed.
  await onHome.getByRole('button', { name: '更多' }).click()
  await viewer.getByRole('button', { name: '举报' }).click()
  const again = layer(viewer, FEEDBACK)
  await again.getByRole('textbox', { name: '意见或遇到的问题' }).fill('又是广告')
  await again.getByRole('button', { name: '提交' }).click()
  // The request channel tells it, and the form says it again in its own toast.
  await expect(toast(viewer, '你今天已经举报过了，我们会尽快核实处理').last()).toBeVisible()
  await expect(again.getByRole('textbox', { name: '意见或遇到的问题' })).toHaveValue('又是广告')
  await viewer.screenshot({ path: `${SHOTS}/report-again.png`, animations: 'disabled' })
  await again.getByRole('button', { name: '返回' }).click()
  await expect(layer(viewer, FEEDBACK)).toHaveCount(0)

  // Blocking the author from the title bar's menu; the feed reloaded has none of their talks.
  await home.getByRole('button', { name: '更多' }).first().click()
  await viewer.getByRole('button', { name: '拉黑' }).click()
  const ask = viewer.getByRole('dialog', { name: '拉黑' })
  await expect(ask).toContainText(`是否拉黑${authorName}`)
  await lookedAt(viewer, 'block')
  await ask.getByRole('button', { name: '确认' }).click()
  await expect(toast(viewer, '操作成功')).toBeVisible()
  // The avatar's preview; the browser's back closes it and nothing else, the next one the page.
  await home.getByRole('button', { name: '查看头像' }).click()
  await expect(viewer.locator('.van-image-preview')).toBeVisible()
  await viewer.goBack()
  await expect(viewer.locator('.van-image-preview')).toBeHidden()
  await expect(home.getByRole('button', { name: '查看头像' })).toBeVisible()
  await viewer.screenshot({ path: `${SHOTS}/preview-back.png`, animations: 'disabled' })
  await viewer.goBack()
  await expect(layer(viewer, HOME)).toHaveCount(0)
  await theirFeed.getByRole('button', { name: '全部' }).click()
  await expect(theirFeed.locator('.talk').first()).toBeVisible()
  await expect(talkOf(theirFeed, content)).toHaveCount(0)
  const listed = await call<{ userinfo: { uid: number } }[]>(viewer.request, 'nearbyTalk/nearbyTalkList', { page: 1, size: 50 }, viewerToken)
  expect(listed.some((t) => t.userinfo.uid === authorUid)).toBe(false)

  await authorContext.close()
  await viewerContext.close()
})

test('publishing tells an incomplete profile to finish it, and offers diamonds once the free publication is spent', async ({ page }) => {
  const token = await signIn(page, { position: ELSEWHERE })
  await page.goto(`/#/${FEED}`)
  await layer(page, FEED).getByRole('button', { name: '发布' }).click()
  const publish = layer(page, PUBLISH)
  await publish.getByRole('textbox', { name: '动态内容' }).fill('第一条')
  await publish.getByRole('button', { name: '立即发布' }).click()
  const incomplete = page.getByRole('dialog', { name: '完善资料' })
  await expect(incomplete).toContainText('您还未完善资料哦，请先完善资料')
  await lookedAt(page, 'publish-incomplete')
  await incomplete.getByRole('button', { name: '关闭' }).click()

  // With the profile finished and today's free publication spent, only diamonds are left.
  await finishProfile(page.request, token, `新人${String(Date.now()).slice(-6)}`)
  await call(page.request, 'nearbyTalk/save', { content: '今天的', img: [], ...ELSEWHERE, type: 0 }, token)
  await publish.getByRole('button', { name: '立即发布' }).click()
  const paid = page.getByRole('dialog', { name: '发布动态' })
  await expect(paid).toContainText('今日已无免费发布次数')
  await expect(paid.getByRole('button', { name: '开通会员' })).toBeVisible()
  await lookedAt(page, 'publish-paid')
  await paid.getByRole('button', { name: '消耗300钻石发布' }).click()
  await expect(toast(page, '账户余额不足！')).toBeVisible()
  await expect(layer(page, 'pages/tabber/My/recharge/recharge')).toHaveCount(1)
})
