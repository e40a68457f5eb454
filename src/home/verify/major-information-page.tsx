/*
 * Renders one major's tab from a `MajorInformationPageState`, which holds the major, its file list
 * and the submit button's controller. Taps call methods of that object; those methods change the
 * major in place and notify, and the notification makes the component render again and read
 * everything afresh. The audit status then decides the header's label, whether rows can be deleted
 * and which bottom buttons appear. Since the data lives outside React state, a changed field shows
 * up only after a notification or some other render.
 */
import { useEffect, useReducer, useState } from 'react';
import { DateUtil } from '../../foundation/format/date-util';
import { BottomBoxShadowDecoration } from '../../foundation/ui/bottom-box-shadow-decoration';
import { AppColors } from '../../foundation/ui/colors';
import { GradientButton } from '../../foundation/ui/gradient-button';
import { ProgressView } from '../../foundation/ui/progress-view';
import { dpWidth } from '../../foundation/ui/screen-util';
import { MenuConfigUtil } from '../../foundation/store/menu-config-util';
import type { InformationController } from './information-controller';
import { MajorInformationPageState, type MajorInformationPorts, type VerifyUploads } from './major-information-state';

/** Rebuilds a view whenever `notifier` tells it to. */
function useRebuildOn(notifier: { addListener(l: () => void): void; removeListener(l: () => void): void }): void {
  // The count is never read: adding one gives React a new value, which forces the render. React
  // keeps `rebuild` the same function between renders, so `removeListener` gets exactly what
  // `addListener` was given.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(rebuild);
    return () => notifier.removeListener(rebuild);
  }, [notifier]);
}

/** The major's status as the header shows it. */
const STATUS_LOOK: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: '未提交', color: AppColors.secondary },
  2: { text: '已提交', color: AppColors.success },
  3: { text: '已通过', color: AppColors.success },
  4: { text: '未通过', color: AppColors.error },
};
/**
 * Used for a status outside 1 to 4, such as the 0 that stands in when there is no major. The label
 * then matches status 1, but the bottom bar stays away because it needs 1, 2 or 4.
 */
const NOT_SUBMITTED = { text: '未提交', color: AppColors.secondary };

export interface MajorInformationPageProps {
  majorId: number;
  controller: InformationController;
  uploads: VerifyUploads;
  ports?: MajorInformationPorts | undefined;
}

/** One major's material: its status, window, files with their uploads, and its actions. */
export function MajorInformationPage({ majorId, controller, uploads, ports }: MajorInformationPageProps) {
  // Built on the first render and kept until unmount, so later changes to `majorId`, `controller`
  // or `ports` don't reach a mounted tab. Showing another major needs another instance, which the
  // parent gets by giving each tab its own key.
  const [state] = useState(() => new MajorInformationPageState(majorId, controller, uploads, ports));
  useRebuildOn(state);
  // Tabs that are hidden stay mounted, so their timers keep running too. `dispose` stops just the
  // timer: uploads belong to the shared `VerifyUploads` and end through a delete or through
  // leaving the page. Running this effect again is harmless, since `_startTimer` clears an earlier
  // interval first.
  useEffect(() => {
    state._startTimer();
    return () => state.dispose();
  }, [state]);

  // Read again on each render, because a reload after a refused submit or recall assigns
  // `state.major` anew; a copy kept from the first render would go stale.
  const major = state.major;
  const status = major?.auditStatus ?? 0;
  const look = STATUS_LOOK[status] ?? NOT_SUBMITTED;
  const config = major?.majorConfig;
  // Submitted (2) and passed (3) material can't be deleted. With 2 the bottom bar offers the
  // recall alone; once that succeeds the state sets 1, and the next render brings back the delete
  // marks, upload and submit. With 3 there is no bottom bar at all.
  const locked = status === 2 || status === 3;
  return (
    <div className="major-information" data-testid="major-information-page" data-major-id={majorId}>
      <div className="major-information__card">
        <div className="major-information__header">
          <span className="major-information__title">信息审核</span>
          <span className="major-information__status" data-testid="major-status" style={{ color: look.color }}>
            {look.text}
          </span>
          {status === 4 && (
            <button type="button" className="major-information__reason" onClick={() => void state.findAndShowReason()}>
              查看原因
            </button>
          )}
        </div>
        {config?.bizMajorSwitch === 2 && (
          <p className="major-information__window" data-testid="commit-window">
            {`${DateUtil.formatDateS(config.startTime)}-${DateUtil.formatDateS(config.endTime)}`}
          </p>
        )}
        <p className="major-information__rule">{`请根据${MenuConfigUtil.getSchoolMenu()}要求上传相关材料，最多可上传20个文件，单个文件不可超过200M`}</p>
        <ul className="major-information__files">
          {(major?.auditFiles ?? []).map((f, i) => (
            <li key={`${f.localPath ?? f.url ?? ''}-${i}`} className="major-information__file" data-testid="audit-file">
              <div className="major-information__file-main">
                <span className="major-information__file-name">{f.name ?? ''}</span>
                {!f.uploaded && <ProgressView progress={f.progress ?? 0} borderRadius={dpWidth(4)} />}
              </div>
              {!locked && (
                <button type="button" className="major-information__delete" aria-label="删除" onClick={() => void state.deleteFile(f)}>
                  <svg width={dpWidth(32)} height={dpWidth(32)} viewBox="0 0 24 24" aria-hidden="true">
                    <circle cx="12" cy="12" r="10" fill={AppColors.secondary} />
                    <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
                  </svg>
                </button>
              )}
            </li>
          ))}
        </ul>
      </div>
      {(status === 1 || status === 4 || status === 2) && (
        <div className="major-information__bottom" style={BottomBoxShadowDecoration.build()}>
          {status === 2 ? (
            <button type="button" className="major-information__outlined" onClick={() => void state.recall()}>
              撤回文件
            </button>
          ) : (
            <>
              <button type="button" className="major-information__outlined" onClick={() => void state.chooseFile()}>
                <svg width={dpWidth(32)} height={dpWidth(32)} viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M12 16V4M7 9l5-5 5 5M4 20h16" fill="none" stroke={AppColors.primary} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
                上传文件
              </button>
              <div className="major-information__submit">
                <GradientButton controller={state.commitButton} height={dpWidth(80)} onTap={() => void state.submit()} />
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}
