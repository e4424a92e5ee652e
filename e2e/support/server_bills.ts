import { callApi, type TestControl } from '../../server/test_client';

const PAGE_SIZE = 1000;

/** The bills the server holds for the user, read as the app downloads them: remark and amount of each. */
export async function serverBills(control: TestControl, userNum: string): Promise<{ remark: unknown; amount: unknown }[]> {
  const token = await control.issueToken(userNum);
  // One window for all pages: the server lists a window's rows once and pages through that list.
  const endStamp = String(Date.now());
  const rows: { remark: unknown; amount: unknown }[] = [];
  for (let page = 1; ; page++) {
    const query = new URLSearchParams({ syncTable: 'Bill', userNum, startStamp: '0', endStamp, page: String(page), pageSize: String(PAGE_SIZE) });
    const { status, reply } = await callApi<{ remark: unknown; amount: unknown }[]>(control.baseUrl, `/api/wx/common/syncFromSer?${query}`, { token });
    if (reply?.code !== 0 || !reply.data) throw new Error(`download failed: HTTP ${status} ${reply?.msg ?? ''}`);
    rows.push(...reply.data.map(({ remark, amount }) => ({ remark, amount })));
    if (reply.data.length < PAGE_SIZE) return rows;
  }
}
