/*
 * Follows one user through the own pages in a single long journey: profile editing, the album,
 * then the lists of viewers and visitors. The steps build on each other, so their order matters:
 * the saved profile and the last album order are what a second user, in a browser context of its
 * own, must find on the home page, and that visit is what the lists then show. Screens are checked
 * against the service's replies and the requests the page sends, with an accessibility check at
 * many stops.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { violations } from './axe'
import { sizedOriginals } from './pictures'
import { call, signIn } from './session'
import { compressiblePng } from '../tests/server/compressiblePng'

const MY = 'pages/tabber/My/My'
const MODIFY_INFO = 'pages/tabber/My/modifyInfo/modifyInfo'
const PHOTOS = 'pages/tabber/My/Photos/Photos'
const LOOK = 'pages/tabber/My/look/look'
const CROPPER = 'components/avatar-cropper/avatar-cropper'
const OTHERS_HOME = 'pages/tabber/My/othersHome/othersHome'
// Our own drawings serve as the pictures a user would pick.
const PICTURES = ['photo.png', 'noLook.png', 'logo1.png', 'member.png'].map((name) => `src/static/image/tavely/${name}`)

/**
 * A page under another one stays in the document with the class covered, so leaving those out
 * gives the page in front.
 */
const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)
/**
 * Limited to visible sheets, so a picker that is closed but still in the document does not match.
 */
const openSheet = (page: Page) => page.locator('.sheet-picker').filter({ visible: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A look at the screen for the one running the journey by hand (E2E_SHOTS=folder). */
async function shot(page: Page, name: string): Promise<void> {
  // With E2E_SHOTS unset or empty this does nothing, so ordinary runs write no pictures.
  const folder = process.env.E2E_SHOTS
  if (!folder) return
  mkdirSync(folder, { recursive: true })
  await page.screenshot({ path: `${folder}/${name}.png` })
}

async function expectNamed(page: Page): Promise<void> {
  // Comparing with an empty list makes a failure print the violations themselves.
  expect(await violations(page)).toEqual([])
}

/** Taps `control`, which opens the browser's file picker, and picks `file`. */
async function pickFile(page: Page, control: Locator, file: string): Promise<void> {
  // The wait starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(file)
}

/**
 * Takes one text for each column, from the left: '其他', '自由职业者' taps the first in column 0 and the
 * second in column 1.
 */
async function pick(page: Page, row: Locator, ...texts: string[]): Promise<void> {
  await row.click()
  const sheet = openSheet(page)
  for (const [column, text] of texts.entries()) {
    await sheet.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).click()
  }
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waits until the sheet is gone, so that it cannot catch the tap meant for the next row.
  await expect(sheet).toHaveCount(0)
}

/**
 * The fields the journey reads from a home page's reply. The own profile is read through the same
 * userinfo shape, where personalityTag is JSON text and needs a parse of its own.
 */
interface Home {
  userinfo: { nickname: string; wechatAccount: string; age: number; occupation: string; height: string; weight: string; myLike: number; personalityTag: string; icon: string }
  photos: string
}

test('the own pages: profile, pickers, tags and a cropped avatar, the album arranged, and another user\'s visit in the lists', async ({ page, browser }) => {
  // Two users and several uploads need more than Playwright's default of 30 seconds.
  test.setTimeout(90_000)
  // No position: this user stays off the other journeys' nearby lists.
  const token = await signIn(page)
  const { uid } = await call<{ uid: number }>(page.request, 'user/info/me', {}, token)
  // The profile is completed through the service first, so the journey opens on the own page with
  // known values to compare.
  await call(page.request, 'user/info/modify', { nickname: '晚风', sex: 2, age: '24', avatarUrl: 'prod/common/avatar.png', inviteCode: '' }, token)

  // My page: who I am, the counters, the banner and the entries.
  await page.goto(`/#/${MY}`)
  const my = layer(page, MY)
  await expect(my.getByRole('heading', { name: '晚风' })).toBeVisible()
  await expect(my).toContainText(`ID：${uid}`)
  await expect(my).toContainText('24岁 · 杭州市')
  await expect(my.getByRole('button', { name: '开通会员' })).toBeVisible()
  // A first start offers teenage mode here, over the page, until it is answered.
  const teenage = page.getByRole('dialog', { name: '青少年模式' })
  await expect(teenage).toContainText('为呵护青少年人健康成长')
  await shot(page, '0-teenage-notice')
  await expectNamed(page)
  await teenage.getByRole('button', { name: '我知道了' }).click()
  await expect(teenage).toBeHidden()
  await shot(page, '1-my')
  await expectNamed(page)

  // Profile editing: every picker, the tags and a new avatar from the cropper.
  await my.getByRole('button', { name: '修改资料' }).click()
  const edit = layer(page, MODIFY_INFO)
  await expect(edit.getByRole('heading', { name: '编辑资料' })).toBeVisible()
  await expect(edit.getByLabel('昵称')).toHaveValue('晚风')
  await expectNamed(page)
  // Finds a row by the text of its label, because the rows share one class.
  const row = (label: string) => edit.locator('.row').filter({ has: page.locator('.label', { hasText: label }) })
  await edit.getByLabel('昵称').fill('晚风徐来')
  await edit.getByLabel('微信账号').fill('wanfeng_2025')
  await pick(page, row('年龄'), '28')
  await row('职业').click()
  await expect(openSheet(page).locator('.van-picker-column')).toHaveCount(2)
  await shot(page, '2-occupation-picker')
  await expectNamed(page)
  // Cancelled after the look; the choice itself is made by the pick that follows, which opens the
  // sheet afresh.
  await openSheet(page).getByRole('button', { name: '取消' }).click()
  await pick(page, row('职业'), '其他', '自由职业者')
  await pick(page, row('身高'), '165cm')
  await pick(page, row('体重'), '50kg')
  await pick(page, row('我喜欢'), '♂男')
  await expect(row('职业')).toContainText('其他-自由职业者')

  await edit.getByRole('button', { name: '添加标签' }).click()
  const tags = page.getByRole('dialog', { name: '个性标签' })
  for (const name of ['文艺', '旅游', '音乐']) await tags.getByRole('button', { name, exact: true }).click()
  await expect(tags).toContainText('已选择3/6')
  await shot(page, '3-tag-picker')
  await expectNamed(page)
  await tags.getByRole('button', { name: '确定' }).click()
  // The chips do not follow the order of the taps (文艺, 旅游, 音乐), and the saved profile below has
  // the same order as the chips. The last chip, "+", is the one that adds.
  await expect(edit.locator('.chip')).toHaveText(['文艺', '音乐', '旅游', '+'])

  await pickFile(page, edit.getByRole('button', { name: '点击修改头像' }), PICTURES[2]!)
  const cropper = layer(page, CROPPER)
  await expect(cropper.locator('.cropper-container')).toBeVisible()
  await expectNamed(page)
  // Set up before the confirming tap, which starts the upload.
  const upload = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/common/upload'))
  await cropper.getByRole('button', { name: '确定' }).click()
  expect(((await (await upload).json()) as { code: number }).code).toBe(200)
  await expect(edit.locator('.avatar img')).toHaveAttribute('src', /\/uploads\//)
  // The reload on coming back kept what was typed.
  await expect(edit.getByLabel('昵称')).toHaveValue('晚风徐来')
  await shot(page, '4-modify-info')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const me = await call<Home['userinfo'] & { myLike: number }>(page.request, 'user/info/me', {}, token)
  // Read back from the service, not the screen: the picked text '28' is kept as the number 28, and
  // '♂男' as myLike 1.
  expect(me).toMatchObject({ nickname: '晚风徐来', wechatAccount: 'wanfeng_2025', age: 28, occupation: '其他-自由职业者', height: '165cm', weight: '50kg', myLike: 1 })
  expect(JSON.parse(me.personalityTag)).toEqual(['文艺', '音乐', '旅游'].map((name) => ({ name, select: 1 })))
  await edit.getByRole('button', { name: '返回' }).click()

  // The album: empty at first, three pictures up, one moved to the front, one deleted.
  await my.getByRole('button', { name: '我的相册' }).click()
  const album = layer(page, PHOTOS)
  await expect(album).toContainText('上传我的第一张照片')
  await shot(page, '5-album-empty')
  await expectNamed(page)
  const saved: string[][] = []
  // Records the list of addresses each album save sends. Each save carries the whole album in
  // order, so saved.at(-1) is the latest arrangement, and the steps below compare against it.
  // Registered before the first upload so that none is missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/tavely/v1/api/photo/add')) saved.push((r.postDataJSON() as { urls: string[] }).urls)
  })
  await pickFile(page, album.getByRole('button', { name: '上传相册' }), PICTURES[0]!)
  await expect(album.locator('.photo')).toHaveCount(1)
  for (const file of PICTURES.slice(1, 3)) {
    // The count is taken before each pick and must grow by one before the next, so uploads do not
    // overlap and the order of the album stays that of PICTURES.
    const count = await album.locator('.photo').count()
    await pickFile(page, album.getByRole('button', { name: '添加图片' }), file)
    await expect(album.locator('.photo')).toHaveCount(count + 1)
  }
  await expect(album).toContainText('长按可排序')
  // Three uploads make three saves, and the last holds all three addresses; without this wait the
  // destructuring could read a shorter list.
  await expect.poll(() => saved.length).toBe(3)
  const [first, second, third] = saved.at(-1)!
  await shot(page, '6-album')
  await expectNamed(page)

  // A long press on the third picture, then a drag onto the first one's far side.
  const from = (await album.locator('.photo').nth(2).boundingBox())!
  const to = (await album.locator('.photo').nth(0).boundingBox())!
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 }
  // A quarter into the first picture, left of its middle: for a picture at x 0 and 100 wide, the
  // drop is at 25.
  const end = { x: to.x + to.width / 4, y: to.y + to.height / 2 }
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  // The button is held still for 450 ms so that the press counts as long; moving at once would not
  // be the gesture under test.
  await page.waitForTimeout(450)
  // Twenty small moves instead of one jump, so the page sees a drag. From x 300 to 100 each step
  // is 10, and step 20 lands exactly on the end.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(start.x + ((end.x - start.x) * step) / 20, start.y + ((end.y - start.y) * step) / 20)
  }
  // Rest there a moment, as a finger would, before letting go.
  await page.mouse.move(end.x - 2, end.y)
  await page.mouse.move(end.x, end.y)
  await page.mouse.up()
  // The third picture goes to the front and the other two move back in their old order. Polled, as
  // the save follows the release.
  await expect.poll(() => saved.at(-1)).toEqual([third, first, second])

  // Index 1 now holds the picture that was first, so deleting it leaves third and second.
  await album.locator('.photo').nth(1).getByRole('button', { name: '删除' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '是否删除?' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(album.locator('.photo')).toHaveCount(2)
  await expect.poll(() => saved.at(-1)).toEqual([third, second])

  // A picture of a few kilobytes holding forty million pixels is refused, and the album stays.
  const tall = join(test.info().outputDir, 'tall.png')
  // The test's output folder need not exist yet, and writing the file into a missing folder would
  // fail.
  mkdirSync(test.info().outputDir, { recursive: true })
  // 81 × 493000 is 39,933,000 pixels.
  writeFileSync(tall, compressiblePng(81, 493000))
  await pickFile(page, album.getByRole('button', { name: '添加图片' }), tall)
  await expect(toast(page, '图片尺寸过大，请裁剪或缩小后再上传')).toBeVisible()
  await shot(page, '6a-album-too-many-pixels')
  await expect(album.locator('.photo')).toHaveCount(2)
  // The last save is still the one from the deletion: a refused picture must not reach the album's
  // list.
  expect(saved.at(-1)).toEqual([third, second])
  await album.getByRole('button', { name: '返回' }).click()

  // Another user opens this user's home page and sees the changes.
  const other = await browser.newContext()
  // The guest's page lives in its own context with separate storage, so signing in here does not
  // replace the first user's session.
  const guest = await other.newPage()
  const guestToken = await signIn(guest, { setup: { sex: 1 } })
  await call(guest.request, 'user/info/modify', { nickname: '来访者', sex: 1, age: '30', avatarUrl: 'prod/common/avatar.png', inviteCode: '' }, guestToken)
  // The home page's own reply is captured, so the data can be checked apart from how the page
  // draws it.
  const homeRead = guest.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/user/viewOthersHome'))
  await guest.goto(`/#/${OTHERS_HOME}?uid=${uid}`)
  const home = ((await (await homeRead).json()) as { data: Home }).data
  expect(home.userinfo).toMatchObject({ nickname: '晚风徐来', age: 28, occupation: '其他-自由职业者', height: '165cm', weight: '50kg' })
  // The guest must get the same avatar address the owner's profile gave after the crop.
  expect(home.userinfo.icon).toBe(me.icon)
  const theirs = layer(guest, OTHERS_HOME)
  await expect(theirs.locator('.name').first()).toHaveText('晚风徐来')
  await expect(theirs.getByRole('heading', { name: '相册(2)' })).toBeVisible()
  // Compares the pictures the guest sees with the addresses last saved, including their order.
  expect(await sizedOriginals(theirs.locator('.album .photo img'))).toEqual([third, second])
  await shot(guest, '7a-home-seen-by-guest')
  // The guest also unlocks the WeChat id: that is a view, the home page alone a visit.
  expect(await call<string>(guest.request, 'user/unlockWechat', { type: 0, uid }, guestToken)).toBe('wanfeng_2025')
  await other.close()

  // Back on my page: the visit counts, and each list shows the guest.
  await my.getByRole('button', { name: /访客/ }).waitFor()
  // The visit happened while this page was open. Leaving the tab and coming back shows it again,
  // with counters that include the visit.
  await page.locator('.tab-bar').getByText('动态', { exact: true }).click()
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  // Just the form "+number" is checked, as demo visitors may add to the guest's visit.
  await expect(my.locator('.badge')).toHaveText(/^\+\d+$/)
  await shot(page, '7-my-badge')
  // Opening a list acknowledges the visitors counted so far (demo visitors may still arrive).
  const visitorsShown = Number((await my.locator('.counter strong').nth(3).textContent())!.replace(/\+\d+$/, ''))
  await my.getByRole('button', { name: /查看我/ }).click()
  // The number kept is the one shown without its badge: "12+3" gives 12. A missing entry reads as
  // null and fails the comparison.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lastVisitorNum') ?? 'null') as unknown)).toBe(visitorsShown)
  const viewers = layer(page, LOOK)
  await expect(viewers.getByRole('heading', { name: '查看我' })).toBeVisible()
  await expect(viewers.locator('.record-row').filter({ hasText: '来访者' })).toContainText('30岁 · 杭州市')
  await expect(viewers.locator('.record-row').filter({ hasText: '来访者' }).getByRole('button', { name: '查看' })).toBeVisible()
  await shot(page, '8-viewers')
  await expectNamed(page)
  await viewers.getByRole('button', { name: '返回' }).click()

  await my.getByRole('button', { name: /访客/ }).click()
  // Viewers and visitors share one page path, so the heading is what tells which list is open.
  const visitors = layer(page, LOOK)
  await expect(visitors.getByRole('heading', { name: '我的访客' })).toBeVisible()
  // The guest's visit, without a name for a non-member.
  const visit = visitors.locator('.record-row').filter({ hasText: '30岁 · 杭州市' })
  // The row was found by age and city, since the name the other list could search for is veiled
  // here.
  await expect(visit).toBeVisible()
  await expect(visit.locator('.name')).toHaveText('***')
  await expect(visitors.getByRole('button', { name: 'VIP可查看访客记录' })).toBeVisible()
  await shot(page, '9-visitors-veiled')
  await expectNamed(page)
  // For a non-member the button leads to the member centre instead of opening the records.
  await visitors.getByRole('button', { name: 'VIP可查看访客记录' }).click()
  await expect(layer(page, 'pages/tabber/My/memberCenter/memberCenter')).toBeVisible()
})
