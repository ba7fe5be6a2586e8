import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Settings } from '../settings'
import { imagesDir } from '../http/static'
import { renderPng } from '../pictures/render'
import { portraitSvg } from '../pictures/portrait'
import { sceneSvg } from '../pictures/scene'

// Pictures of the demo data, drawn here (nothing is downloaded) and served by the image host.

const pad = (n: number) => String(n).padStart(2, '0')
export const avatarPath = (n: number) => `/prod/seed/avatar-${pad(n)}.png`
export const scenePath = (n: number) => `/prod/seed/scene-${pad(n)}.png`
export const SCENE_COUNT = 24

function draw(settings: Settings, path: string, svg: () => string, width: number): void {
  const file = resolve(imagesDir(settings), path.slice(1))
  if (existsSync(file)) return
  writeFileSync(file, renderPng(svg(), width))
}

export function drawAvatar(settings: Settings, n: number, sex: number): string {
  mkdirSync(resolve(imagesDir(settings), 'prod/seed'), { recursive: true })
  const path = avatarPath(n)
  draw(settings, path, () => portraitSvg(n + 1, sex), 300)
  return path
}

/** The pool of scenes that albums and talks take their pictures from. */
export function drawScenes(settings: Settings): string[] {
  mkdirSync(resolve(imagesDir(settings), 'prod/seed'), { recursive: true })
  return Array.from({ length: SCENE_COUNT }, (_, n) => {
    const path = scenePath(n)
    draw(settings, path, () => sceneSvg(n), 600)
    return path
  })
}
