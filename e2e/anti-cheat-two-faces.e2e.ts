/**
 * The written room's face report when Chromium's fake camera shows the two-face fixture (a
 * browser of its own: the camera's picture is a launch setting).
 */
import { FACES, ROOM_PERMISSIONS, cameraShowing, expectJpegSnapshot, facesScenario, rememberAccount, untilReports } from './anti-cheat-steps';
import { expect } from './fixtures';
import { openRoomScreens } from './steps';

const test = cameraShowing('two-faces.y4m');
test.use(ROOM_PERMISSIONS);

test('two faces in the picture: a report 13 with its snapshot', async ({ page, service }) => {
  test.setTimeout(90_000);
  await openRoomScreens(page, service, FACES, facesScenario(), 0, 'openHome');
  await rememberAccount(page);
  const [report] = await untilReports(page, service, FACES, 1);
  expect(report).toMatchObject({ camera_type: 1, type: 13, content: '检测到多个人脸' });
  await expectJpegSnapshot(page, report);
});
