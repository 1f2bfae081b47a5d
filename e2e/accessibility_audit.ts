import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The WCAG 2.2 A and AA rules the audit runs. */
const kWcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Text and background colours that the design gives as they stand although they fall under 4.5:1; the audit
 * passes exactly these pairs of the contrast rule and no others.
 */
export const kDesignColourPairs: readonly { readonly foreground: string; readonly background: string; readonly ratio: number }[] = [
  // Secondary text and hints in muted grey on the screen background.
  { foreground: '#6f756f', background: '#f3efe8', ratio: 4.11 },
  // Links and accents in brand green on the screen background.
  { foreground: '#5d7e6e', background: '#f3efe8', ratio: 3.91 },
  // White on brand green: the top bar's title, primary buttons, selected segments and chips.
  { foreground: '#ffffff', background: '#5d7e6e', ratio: 4.49 },
  // Brand green on white: text buttons, links, selected tabs and times on cards.
  { foreground: '#5d7e6e', background: '#ffffff', ratio: 4.49 },
  // Count badges: white on alert red.
  { foreground: '#ffffff', background: '#bc5b50', ratio: 4.42 },
  // Destructive text actions in alert red on white.
  { foreground: '#bc5b50', background: '#ffffff', ratio: 4.42 },
  // Initials in brand green on the mint avatar of a contact without a picture.
  { foreground: '#5d7e6e', background: '#e8efea', ratio: 3.84 },
  // Muted grey subtitles on a selected, mint row.
  { foreground: '#6f756f', background: '#e8efea', ratio: 4.04 },
  // The settled balance: grey text on a light grey pill.
  { foreground: '#6f756f', background: '#ededed', ratio: 4.03 },
  // An event card's answer pill: success green, or brand green, on a tint of its own colour.
  { foreground: '#4c9a6a', background: '#eaf3ed', ratio: 3.02 },
  { foreground: '#5d7e6e', background: '#ecf0ee', ratio: 3.91 },
  // White initials on the avatar colours of members.
  { foreground: '#ffffff', background: '#e8520a', ratio: 3.72 },
  { foreground: '#ffffff', background: '#e65100', ratio: 3.79 },
  { foreground: '#ffffff', background: '#558b2f', ratio: 4.1 },
  // White initials and date leaves on the placeholder colours of groups and events.
  { foreground: '#ffffff', background: '#b26a47', ratio: 4.16 },
  { foreground: '#ffffff', background: '#557e92', ratio: 4.39 },
  { foreground: '#ffffff', background: '#a17c36', ratio: 3.85 },
  { foreground: '#ffffff', background: '#5e8a6e', ratio: 3.93 },
  // A chat's own bubble: the meta line in white at 60 %, a file card's subtitle in translucent white.
  { foreground: '#abbab5', background: '#2e5245', ratio: 4.33 },
  { foreground: '#c7d0cd', background: '#436358', ratio: 4.21 },
  // The unselected tab in translucent white on the brand green band of the new list screen.
  { foreground: '#ced8d4', background: '#5d7e6e', ratio: 3.08 },
];

interface AxeNode {
  readonly target: readonly string[];
  readonly failureSummary: string;
  readonly any: readonly { readonly id: string; readonly data?: { readonly fgColor?: string; readonly bgColor?: string } | null }[];
}

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly AxeNode[];
}

/** One element a rule fails on: the rule, the element's nearest test id and what it is. */
export interface AuditFinding {
  readonly rule: string;
  readonly where: string;
  readonly detail: string;
}

function isDesignPair(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return kDesignColourPairs.some((pair) => pair.foreground === data?.fgColor && pair.background === data?.bgColor);
}

/** Runs axe's WCAG 2.2 A and AA rules on the page as it stands and gives its critical and serious findings, less the design's colour pairs. */
export async function auditPage(page: Page): Promise<AuditFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      nodes: violation.nodes.map((node) => ({
        target: node.target.map(String),
        failureSummary: node.failureSummary ?? '',
        any: node.any.map((check) => ({ id: check.id, data: check.data as AxeNode['any'][number]['data'] })),
      })),
    }));
  }, kWcagTags);
  const findings: AuditFinding[] = [];
  for (const violation of violations as AxeViolation[]) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (isDesignPair(violation.id, node)) continue;
      const selector = node.target.join(' ');
      const described = await page.evaluate((target) => {
        const element = document.querySelector(target);
        const owner = element?.closest('[data-testid]');
        const name = element?.getAttribute('aria-label') ?? element?.textContent?.trim().slice(0, 40) ?? '';
        // Without a test id around it, the markup around it says where it is.
        const around = element?.parentElement?.parentElement?.outerHTML.replace(/ class="[^"]*"/g, '').slice(0, 160) ?? target;
        return {
          where: owner?.getAttribute('data-testid') ?? around,
          detail: `${element?.tagName.toLowerCase() ?? '?'}[role=${element?.getAttribute('role') ?? ''}] "${name}"`,
        };
      }, selector);
      const colours = node.any.find((check) => check.id === 'color-contrast')?.data;
      const why = node.failureSummary
        .split('\n')
        .slice(1)
        .map((line) => line.trim())
        .join('; ');
      findings.push({
        rule: violation.id,
        where: described.where,
        detail: colours?.fgColor === undefined ? `${described.detail} (${why})` : `${described.detail} ${colours.fgColor} on ${colours.bgColor}`,
      });
    }
  }
  return findings;
}
