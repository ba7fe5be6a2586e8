import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

// Names, roles and labels: what a screen reader and a test need to find every control. Colour
// contrast is left to the design review (the dark-and-gold look is deliberate).
const rules = ['button-name', 'image-alt', 'input-button-name', 'label', 'link-name', 'aria-allowed-attr',
  'aria-required-attr', 'aria-valid-attr', 'aria-valid-attr-value', 'aria-roles', 'aria-hidden-focus', 'role-img-alt']

/** The rule breaches on the page as it is now, one line each; none is the aim. */
export async function violations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withRules(rules).analyze()
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}
