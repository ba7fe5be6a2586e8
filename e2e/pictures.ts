import { expect, type Locator } from '@playwright/test'

// The lists ask for their pictures at the size they draw them (utils/pictureSize.ts).
const SIZED = /\?x-oss-process=image\/resize,w_\d+$/

/** The addresses of the pictures, in order, without the size each is checked to be asked at. */
export async function sizedOriginals(pictures: Locator): Promise<string[]> {
  const addresses = await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
  for (const address of addresses) expect(address).toMatch(SIZED)
  return addresses.map((address) => address.replace(SIZED, ''))
}

/** Waits for the pictures to come, and checks that each has at least a pixel of its own for every
 *  device pixel it is drawn on. */
export async function expectSharp(pictures: Locator): Promise<void> {
  const shown = () =>
    pictures.evaluateAll((images) =>
      images.map((image) => {
        const picture = image as HTMLImageElement
        const drawn = picture.getBoundingClientRect()
        return { complete: picture.complete, natural: [picture.naturalWidth, picture.naturalHeight], needed: [drawn.width, drawn.height].map((side) => Math.floor(side * devicePixelRatio)) }
      }),
    )
  await expect.poll(async () => (await shown()).every((picture) => picture.complete && picture.natural[0]! > 0)).toBe(true)
  for (const picture of await shown()) {
    // Drawn with object-fit: cover, a picture fills its box by its shorter side.
    expect(Math.min(...picture.natural)).toBeGreaterThanOrEqual(Math.max(...picture.needed))
  }
}
