import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { sandboxPost } from './helpers';

// WCAG 2.2 A/AA as axe knows it, with the landmark and heading best practices; other best practices
// are reported by axe but do not fail the tests.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const RULES = ['region', 'heading-order'];
const FAILING = new Set(['serious', 'critical']);

export interface Finding {
  where: string;
  rule: string;
  impact: string;
  count: number;
  nodes: string[];
}

/** Runs axe over the page as it is now; returns the serious and critical findings and those of RULES. */
export async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags([...TAGS, 'best-practice']).analyze();
  return result.violations
    .filter(
      (v) => RULES.includes(v.id) || (FAILING.has(v.impact ?? '') && v.tags.some((t) => TAGS.includes(t))),
    )
    .map((v) => findingOf(v, where));
}

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** A finding as the reports print it: the rule, its impact and the first few nodes. */
export function findingOf(v: Violation, where: string): Finding {
  return {
    where,
    rule: v.id,
    impact: v.impact ?? '',
    count: v.nodes.length,
    nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`),
  };
}

/** One line per finding, so a failing run says what to mend where. */
export function report(findings: Finding[]): string {
  return findings
    .map(
      (f) => `${f.where}  [${f.impact}] ${f.rule} (${f.count})\n${f.nodes.map((n) => `    ${n}`).join('\n')}`,
    )
    .join('\n');
}

/** Lets the page settle: data arrived, entrance transitions and the first toasts over. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(700);
}

/**
 * Opens a page as the app does, on a load of its own (a hash change followed by a reload can race
 * the app's own history entries), and waits for it to settle. `path` may carry its query.
 */
export async function openPage(page: Page, path: string, query = ''): Promise<void> {
  const [route, inline = ''] = path.split('?');
  const q = query || inline;
  await page.goto('about:blank');
  await page.goto(`/#/${route}${q ? `?${q}` : ''}`);
  await page.locator(`[data-page="${route}"]`).waitFor();
  await settle(page);
}

/** Collects the findings of each state, so one run names every state that fails. */
export function collector(page: Page) {
  const findings: Finding[] = [];
  return {
    findings,
    async check(where: string) {
      await settle(page);
      findings.push(...(await axeFindings(page, where)));
    },
  };
}

type Records = Record<string, unknown>;

/**
 * The query each page gets when the app opens it, built from the seeded sandbox (records travel as
 * their JSON text). Pages not named here open without a query.
 */
export async function pageQueries(
  request: APIRequestContext,
  tenantToken: string,
  landlordToken: string,
  landlordId: number,
): Promise<Record<string, string>> {
  const first = async (path: string, token = ''): Promise<Records> =>
    (await sandboxPost<{ records: Records[] }>(request, path, { currentPage: '1', pageSize: '10' }, token))
      .records[0] ?? {};
  const house = await first('/web/whser/houseZhuPage');
  const order = await first('/web/wodrc/getMyOrderPage', tenantToken);
  const myHouse = await first('/web/whser/housePage', landlordToken);
  const feedback = await first('/web/wfkcr/selFeedbackPage', tenantToken);
  const notice = await first('/web/wncecr/listNotify', tenantToken);
  const card = await sandboxPost<Records>(
    request,
    '/web/user/getUserInfo',
    { userId: String(landlordId) },
    tenantToken,
  );
  const q = (r: Record<string, string>) => new URLSearchParams(r).toString();
  const j = JSON.stringify;
  const id = (v: unknown) => String(v ?? '');
  return {
    'pages/zf/particulars/particulars': q({ houseId: id(house.houseId) }),
    'pages/zf/components/Leasecontract': q({ houseId: id(house.houseId) }),
    'pages/zf/confirmanorder/confirmanorder': q({ houseId: id(house.houseId), datalist: j(house) }),
    'pages/zf/confirmanorder/Prontopago': q({ data: j(order), addup: '2400' }),
    'pages/my/Myordermessage/Myordermessage': q({ data: j(order), name: '房东姓名', tel: '房东电话' }),
    'pages/my/checkout/checkout': q({ data: j(order) }),
    'pages/my/deposit/deposit': q({ balance: '1234.5' }),
    'pages/my/myfavorite/myfavoriteHousingdetails/myfavoriteHousingdetails': q({
      houseId: id(myHouse.houseId),
    }),
    'pages/my/myfavorite/editinformation/editinformation': q({ data: j(myHouse) }),
    'pages/my/feedback/wantFeedback/wantFeedbackfkxq': q({ data: j(feedback) }),
    'pages/my/components/systemlayout': q({ id: id(notice.id) }),
    'pages/hy/Carddetails/Carddetails': q({ userId: String(landlordId) }),
    'pages/hy/chitchat/chitchat': q({ data: j(card) }),
    'pages/index/components/addfriendslt': q({ userId: String(landlordId) }),
    'pages/my/EditWindow/components/details': q({ title: '职业', num: '8' }),
    'pages/my/EditWindow/components/PhoneNumbers': q({ tel: '13800000002' }),
  };
}
