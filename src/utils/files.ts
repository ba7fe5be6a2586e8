// Two file functions over the documents folder: read a file as text, creating it when missing,
// and write a value as JSON text in place of its content.
import { platform } from '@/platform'
import { ui } from './ui'

/** JSON text with a line break after the opening bracket, after each element and before the
 * closing bracket, without indentation; values other than lists as plain JSON text. */
export function jsonText(value: unknown): string {
  if (!Array.isArray(value)) return JSON.stringify(value)
  if (value.length === 0) return '[]'
  return `[\n${value.map((item) => JSON.stringify(item)).join(',\n')}\n]`
}

/** The whole file read as UTF-8 text; a missing file is created empty and reads as "". */
export async function getJsonData(path: string): Promise<string> {
  const { files } = platform()
  const file = await files.read(path)
  if (file) return file.text()
  await files.write(path, '')
  return ''
}

/**
 * Writes the JSON text of `value` into the file, creating it when missing, while the waiting
 * indicator shows. The text replaces the file's content: the one offset ever given is 0.
 */
export async function changeData(path: string, offset: number, value: unknown): Promise<'1'> {
  ui.showLoading('正在保存信息')
  try {
    await platform().files.write(path, jsonText(value))
    return '1'
  } finally {
    ui.hideLoading()
  }
}
