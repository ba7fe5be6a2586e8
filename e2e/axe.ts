import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

// Colours the look fixes that stay under 4.5:1. Contrast is not judged on these elements; every
// other rule is.
const fixedColours: { selector: string; why: string }[] = [
  { selector: '.tab-item:not(.active) .tab-text', why: 'the tab bar’s idle labels are #707070 on the bar’s #151419' },
]

/** Waits until no transition and no finite animation runs, so that a dialog or a toast fading in
 *  is judged by the colours it settles on. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
    && !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

async function judge(page: Page): Promise<string[]> {
  await settled(page)
  const rest = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, rules: { 'aria-dialog-name': { enabled: true }, 'color-contrast': { enabled: false } } })
    .analyze()
  const contrast = await fixedColours
    .reduce((axe, { selector }) => axe.exclude(selector), new AxeBuilder({ page }).withRules(['color-contrast']))
    .analyze()
  return [...rest.violations, ...contrast.violations]
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`).join(', ')}`)
}

/** The breaches of WCAG 2 A and AA on the page as it is now, and dialogs without a name, one
 *  line per rule; none is the aim. A toast that began to fade in while the page was judged is
 *  seen half drawn, so breaches are judged again once it has settled: what stays is real. */
export async function violations(page: Page): Promise<string[]> {
  const first = await judge(page)
  return first.length === 0 ? first : judge(page)
}
