/*
 * Requests a login code through the page, then reads back from the local service the request it
 * recorded and checks its device header.
 */
import { expect, test } from './fixtures';
import { openLoginPage } from './steps';

const SEND_CODE = '/exam-admin-server/api/v1/login/examinee/send_verify_code';

test.describe('device description', () => {
  test('requests from the browser carry the device the browser reports', async ({ page, service }) => {
    await openLoginPage(page);
    await page.getByLabel('手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Waiting for this message means the request has been answered before the service's record is
    // read.
    await expect(page.getByRole('status')).toHaveText('验证码已发送，请注意查看！');
    const [sent] = (await service.get(`requests?path=${encodeURIComponent(SEND_CODE)}`)) as { headers: Record<string, string> }[];
    // The test browser is a Pixel 7 (its user agent says so): model, system, not virtual.
    expect(sent?.headers['x-device-info']).toMatch(/^Pixel 7\/Android \d+\/true$/);
  });
});
