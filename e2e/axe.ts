// axe-core in the page under test, reporting what a screen-reader or low-vision user would trip over.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { AxeResults, Result } from 'axe-core'
import { repoRoot } from './sandbox'

// Evaluated rather than added as a script tag: the app's Content-Security-Policy forbids inline scripts.
const axeSource = readFileSync(join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8')

/** Nodes the product keeps as they are: the tab bar's inactive labels are #CCCCCC by design. */
const accepted: { rule: string; target: RegExp }[] = [{ rule: 'color-contrast', target: /tabbar__item(?!--active)/ }]

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: { target: string; summary: string }[]
}

/** Serious and critical violations on the page as it stands, minus the accepted ones. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return r.violations
  })
  const findings: Finding[] = []
  for (const v of results as Result[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const nodes = v.nodes
      .map((n) => ({ target: n.target.join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200) }))
      .filter((n) => !accepted.some((a) => a.rule === v.id && a.target.test(n.target)))
    if (nodes.length) findings.push({ rule: v.id, impact: v.impact, help: v.help, nodes })
  }
  return findings
}
