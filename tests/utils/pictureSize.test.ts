/*
 * Pins how a picture address gets a resize query that suits the screen. The drawn width in rpx is
 * turned into device pixels from the window width and pixel ratio, then rounded up to a fixed
 * ladder of widths. Addresses that cannot take the query pass through untouched.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { sizedPicture } from '@/utils/pictureSize'

const ADDRESS = 'https://img.example/prod/20240818/1439702b86ccf9ff8e0bcb631b92f4e2.png'
const resized = (address: string, width: number) => `${address}?x-oss-process=image/resize,w_${width}`

/**
 * Sets both values the calculation depends on, so it has to run before sizedPicture is called.
 */
function onScreen(windowWidth: number, pixelRatio: number): void {
  const device = fakePlatform().device
  device.as('android', { windowWidth })
  device.pixelRatio = pixelRatio
}

describe('a picture is asked for at the ladder width at or above the device pixels it is drawn at', () => {
  // 750 rpx span the window, so 120 rpx at 390 px and ratio 2 are 120 / 750 * 390 * 2 = 124.8
  // device pixels, and the next rung is 160. An exact hit stays on its rung. In the last row the
  // column's 480 px replace the window's 1280: 160 / 750 * 480 = 102.4.
  it.each([
    // window, pixel ratio, rpx drawn, width asked for
    [390, 2, 120, 160], // 124.8
    [390, 3, 120, 240], // 187.2
    [412, 1.75, 120, 120], // 115.4
    [412, 1.75, 160, 160], // 153.8
    [375, 2, 120, 120], // exactly 120: the rung itself
    [375, 1, 160, 80], // exactly 80
    [375, 1, 20, 80], // under the lowest rung
    [390, 3, 420, 960], // 655.2
    // A window wider than the phone column draws the column 480 px wide.
    [1280, 1, 160, 120], // 102.4, not 273
  ])('at %i px and %f device pixels a pixel, %i rpx is asked for %i wide', (windowWidth, pixelRatio, rpx, width) => {
    onScreen(windowWidth, pixelRatio)
    expect(sizedPicture(ADDRESS, rpx)).toBe(resized(ADDRESS, width))
  })

  it('asks for the original when the picture is drawn wider than the top rung', () => {
    onScreen(430, 3)
    expect(sizedPicture(ADDRESS, 750)).toBe(ADDRESS) // 1290
  })
})

describe('which addresses are sized', () => {
  it.each([
    ['an image host address', ADDRESS, resized(ADDRESS, 160)],
    ['a plain-http address', 'http://127.0.0.1:8080/uploads/0a1b.jpg', resized('http://127.0.0.1:8080/uploads/0a1b.jpg', 160)],
    ['a root-relative path', '/prod/common/avatar.png', resized('/prod/common/avatar.png', 160)],
  ])('%s is', (_, address, asked) => {
    // With this screen 120 rpx come to 124.8 device pixels, hence the 160 in each expected
    // address.
    onScreen(390, 2)
    expect(sizedPicture(address, 120)).toBe(asked)
  })

  // A second "?" would not start a new query, and anything added after a "#" would belong to the
  // fragment, so such addresses must stay as they are.
  it.each([
    ['a data: address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a blob: address', 'blob:http://127.0.0.1:8080/5c7b2f0e-1d2a-4c3b-9e8f-0a1b2c3d4e5f'],
    ['a documents-folder path', '_doc/temp_chatPic/a/mpic_1.png'],
    ['a file: address', 'file:///storage/emulated/0/DCIM/a.jpg'],
    ['an address with a query', `${ADDRESS}?x-oss-process=image/resize,w_640`],
    ['an address with another query', `${ADDRESS}?v=2`],
    ['an address with a fragment', `${ADDRESS}#face`],
    ['a protocol-relative address', '//img.example/prod/a.png'],
    ['an empty address', ''],
  ])('%s is left as it is', (_, address) => {
    onScreen(390, 2)
    expect(sizedPicture(address, 120)).toBe(address)
  })
})
