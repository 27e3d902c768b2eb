/** The automated accessibility audit every browser flow runs on each screen it shows. */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Fails on any serious or critical violation of WCAG 2.1 A/AA on the page as it is now, naming
 * each rule and the elements it found, so the failure says what to fix.
 */
export async function expectAccessible(page: Page, screen: string, options: { include?: string } = {}): Promise<void> {
  // The settled look is audited: a colour half-way through a transition is not what anyone reads.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // A screen's own part of the page, when the frame around it is audited elsewhere.
  if (options.include) builder = builder.include(options.include);
  const results = await builder.analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Each element with the first line of axe's own explanation (for contrast: the two colours and the ratio).
  const element = (n: (typeof serious)[number]['nodes'][number]) =>
    `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n')[1]?.trim() ?? ''}` : ''}`;
  const report = serious.map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map(element).join('\n  ')}`);
  expect(report, `accessibility of ${screen}`).toEqual([]);
}
