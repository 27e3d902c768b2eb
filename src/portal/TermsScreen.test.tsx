/*
 * Renders the terms page with a configured operator name and checks its headings, the places the
 * name appears and the figures quoted in the rules.
 */
import { afterEach, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { TermsScreen } from './TermsScreen';
import { setSiteConfigForTest } from '../app/siteConfig';

afterEach(() => setSiteConfigForTest({}));

it('names the configured operator wherever the site is named, and no other', () => {
  setSiteConfigForTest({ name: 'Acme Markets' });
  const { container } = render(
    <MemoryRouter>
      <TermsScreen />
    </MemoryRouter>,
  );
  expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
    '1. Nature of Service',
    '2. Eligibility',
    '3. Trading Rules',
    '4. Funds & Settlement',
    '5. Market Hours & Carry',
    '6. Risk Disclosure',
    '7. Limitation of Liability',
    '8. Changes',
  ]);
  const text = container.textContent ?? '';
  expect(text).toContain('Please read these terms carefully before using Acme Markets.');
  // One of the four is in the introduction, so the sections must supply the other three; adding or
  // removing a mention there means changing this count.
  expect(text.match(/Acme Markets/g)).toHaveLength(4);
  // Catches a name written into the text instead of taken from the config.
  expect(text).not.toMatch(/Zentaro/);
  for (const figure of ['18 years', '2 minutes', '10 minutes', '2 scripts', '50%']) expect(text).toContain(figure);
});
