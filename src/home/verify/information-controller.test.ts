/*
 * Checks how the overall audit status is derived, and how full and single-major reloads change the
 * held majors, the status and the loading overlay. The table cases call overallStatus directly,
 * while the others drive a controller against the shared test road. There, audit changes a record
 * on the service side, which the controller sees only at its next load, and a fault makes a
 * request fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainPaths } from '../../foundation/api/main-api';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { MajorInformationData } from '../../model/major-information';
import { useRoad } from '../../testing/road';
import { useSignedInWithToasts } from '../../testing/signed-in';
import { InformationController, overallStatus, type LoadResult } from './information-controller';

const ctx = useRoad();
const toasts = useSignedInWithToasts(ctx);

const audit = (major_id: number, audit_status: number) => ctx.road.control('business/audit', { biz_id: 104, candidate_id: 25, major_id, audit_status });

/**
 * Collects the results in an array, so an expected [1] also proves that the callback ran exactly
 * once.
 */
async function load(controller: InformationController): Promise<LoadResult[]> {
  const results: LoadResult[] = [];
  await controller.refreshAllData((r) => results.push(r));
  return results;
}

describe('InformationController', () => {
  it.each([
    ['all passed', [3, 3], 1],
    ['one rejected, the others passed', [3, 4], 2],
    ['one rejected, one not submitted', [1, 4], 2],
    ['one submitted, the others passed', [3, 2], 0],
    ['an unknown state', [3, 9], 0],
    ['no records', [], 0],
  ])('%s gives the overall status %i', (_name, states, expected) => {
    // [3, 9] gives 0 because 9 is neither rejected nor passed; the empty list gives 0 only through
    // the length check, since every() is true on no elements.
    const majors = states.map((audit_status, i) => MajorInformationData.fromJson({ major_id: i + 1, audit_status }));
    expect(overallStatus(majors)).toBe(expected);
  });

  it('loads the records with their windows under the overlay, and tells its listeners of a changed status only', async () => {
    const controller = new InformationController(104);
    const heard = vi.fn();
    controller.addListener(heard);
    expect(await load(controller)).toEqual([1]);
    expect(LoadingDialog.isShowing).toBe(false);
    expect(controller.majors.map((m) => [m.majorId, m.auditStatus, m.majorConfig?.bizMajorSwitch])).toEqual([
      [104, 3, 2],
      // No window for this major: it may always be submitted.
      [105, 2, undefined],
    ]);
    // States 3 and 2 sum up to 0, the value the controller starts with, so updateStatus returns
    // before notifying.
    expect(controller.status).toBe(0);
    expect(heard).not.toHaveBeenCalled();

    await audit(105, 3);
    expect(await load(controller)).toEqual([1]);
    expect(controller.status).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(controller.getMajorData(105)?.auditStatus).toBe(3);
    expect(controller.getMajorData(999)).toBeUndefined();
  });

  it.each([
    ['the records', MainPaths.majorInfo],
    ['the windows, after the records came', MainPaths.majorInfoConfig],
  ])('a failure of %s hides the overlay, shows the code and keeps the majors held', async (_name, path) => {
    const controller = new InformationController(104);
    await load(controller);
    // Makes the service differ from what is held: had the failed load stored its records before
    // the windows arrived, the states below would be [4, 2] and the status 2.
    await audit(104, 4);
    await ctx.road.fault({ path, kind: 'envelope', code: 30002, msg: '考试业务不存在', times: 1 });
    expect(await load(controller)).toEqual([2]);
    expect(LoadingDialog.isShowing).toBe(false);
    expect(toasts).toEqual(['获取审核信息出错，请重试(30002)']);
    expect(controller.majors.map((m) => m.auditStatus)).toEqual([3, 2]);
    expect(controller.status).toBe(0);
  });

  it('a business without records answers 0 and leaves the status as it was', async () => {
    const controller = new InformationController(106);
    expect(await load(controller)).toEqual([0]);
    // An empty list returns before updateStatus, so this is still the initial 0.
    expect(controller.status).toBe(0);
    expect(controller.majors).toEqual([]);
  });

  it('reloads one major in its place with its window kept; a major no longer listed changes nothing', async () => {
    const controller = new InformationController(104);
    await load(controller);
    const held = controller.getMajorData(105);
    // Marks the held object; the reload swaps in a fresh one, so the mark must be gone afterwards.
    if (held) held.rejectedReason = '材料不清晰';
    await audit(105, 4);
    const results: LoadResult[] = [];
    await controller.refreshMajorData(105, (r) => results.push(r));
    await controller.refreshMajorData(104, (r) => results.push(r));
    expect(results).toEqual([1, 1]);
    expect(controller.majors.map((m) => m.majorId)).toEqual([104, 105]);
    expect(controller.getMajorData(105)?.rejectedReason).toBeUndefined();
    expect(controller.getMajorData(104)?.majorConfig?.bizMajorSwitch).toBe(2);
    expect(controller.status).toBe(2);

    // 777 is neither listed nor held, so findIndex gives -1, the lookup yields undefined and the
    // result is 0.
    await controller.refreshMajorData(777, (r) => results.push(r));
    await ctx.road.fault({ path: MainPaths.majorInfo, kind: 'envelope', code: 500, msg: '服务繁忙', times: 1 });
    await controller.refreshMajorData(104, (r) => results.push(r));
    expect(results.slice(2)).toEqual([0, 2]);
    expect(toasts).toEqual(['刷新失败:暂无审核信息', '刷新失败：服务繁忙']);
    expect(LoadingDialog.isShowing).toBe(false);
  });
});
