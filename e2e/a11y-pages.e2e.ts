import { expect, test, type Page } from '@playwright/test';
import { axeFindings, openPage, pageQueries, report, type Finding } from './a11y';
import { loggedInPage, resetSandbox, sandboxPost } from './helpers';
import { pages } from '../src/shell/pages';

// Every page as a visitor, the seeded tenant and the landlord see it, with the query the app gives it:
// no serious or critical WCAG 2.2 A/AA finding.
const ROLES = [
  { role: 'logged out', tel: '' },
  { role: 'tenant', tel: '13800000002' },
  { role: 'landlord', tel: '13800000001' },
];

for (const { role, tel } of ROLES) {
  test(`every page passes axe ${role}`, async ({ browser, request }) => {
    test.setTimeout(600_000);
    await resetSandbox(request, 'default');
    const login = async (t: string) => {
      await sandboxPost(request, '/web/user/getTelCode', { tel: t, type: '3' });
      return sandboxPost<{ token: string; id: number }>(request, '/web/user/telLogin', {
        tel: t,
        code: '123456',
      });
    };
    const tenant = await login('13800000002');
    const landlord = await login('13800000001');
    const queries = await pageQueries(request, tenant.token, landlord.token, landlord.id);
    // The logins above used the numbers' codes: start again so the role's own login gets one.
    await resetSandbox(request, 'default');
    const page: Page = tel
      ? await loggedInPage(browser, request, tel)
      : await (await browser.newContext()).newPage();
    const findings: Finding[] = [];
    for (const def of pages) {
      await openPage(page, def.path, queries[def.path] ?? '');
      findings.push(...(await axeFindings(page, `${role} ${def.path}`)));
    }
    expect(findings, report(findings)).toEqual([]);
  });
}
