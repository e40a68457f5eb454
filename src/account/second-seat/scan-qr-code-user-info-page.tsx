/*
 * Renders a confirmation card whose rows and join button both read one piece of state, the sign-in
 * answer. Mounting starts two requests in a row under one loading dialog: the sign-in, then a menu
 * configuration for the school named in the answer, which may rename the major row. A failed
 * sign-in shows a toast and closes the page, while a failed menu request only takes the dialog
 * down. Joining hands the current uuid to the room entry port, however far the requests have come.
 */
import { useEffect, useState } from 'react';
import { MainApi } from '../../foundation/api/main-api';
import { DateUtil } from '../../foundation/format/date-util';
import { HomeLogSlsProvider } from '../../foundation/log/cloud-log/home-log-sls-provider';
import { LogUtil } from '../../foundation/log/log-util';
import { useRoute } from '../../foundation/nav/navigator-view';
import { GradientButton, GradientButtonController } from '../../foundation/ui/gradient-button';
import { KeyValueView } from '../../foundation/ui/key-value-view';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { OutlineBox } from '../../foundation/ui/outline-box';
import { dpWidth } from '../../foundation/ui/screen-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { EnterRoomPort } from '../../home/exam/enter-room-core';
import { QRLoginData } from '../../model/qr-login-data';
import headerUrl from '../assets/ic_default_header.svg';
import topUrl from '../assets/ic_info_sure_top.svg';
import { VersionManager } from '../version/version-manager';
import './scan-qr-code-user-info-page.css';

export interface ScanQrCodeUserInfoPageProps {
  userId: number;
  roomId: number;
}

/**
 * The second phone's confirmation: signs in for the scanned examinee and room, shows who and
 * what is being joined, and joins as the second seat. The room pages return here (the route is
 * named "/exam_home"), so the phone can join again.
 */
export function ScanQrCodeUserInfoPage({ userId, roomId }: ScanQrCodeUserInfoPageProps) {
  useScreenScale();
  const route = useRoute();
  // Starting from an empty record rather than null lets the rows and the join button work before
  // the answer is there.
  const [data, setData] = useState(() => new QRLoginData());
  const [majorLabel, setMajorLabel] = useState('专业');
  // The initializer function makes the controller once; building it in the render body would give
  // the button a new one on each render.
  const [join] = useState(() => new GradientButtonController('加入第二机位', true));

  useEffect(() => {
    // Belongs to this one run of the effect. Answers that arrive after cleanup find it false and
    // neither set state nor pop the route, but they still hide the dialog, which this run opened.
    let live = true;
    LoadingDialog.show();
    void MainApi.qrCodeLogin(
      { room_id: roomId, user_id: userId },
      (code) => {
        LoadingDialog.hide();
        ToastUtil.showToast(`获取考场信息失败，请重试(${code})`);
        if (live) route.pop();
      },
      (answer) => {
        if (!live) return LoadingDialog.hide();
        setData(answer);
        const log = LogUtil.getInstance();
        // The log can be tied to the examinee only now, because the sign-in answer is what names
        // them. A missing id is logged as an empty string, not as "undefined".
        log.config(String(answer.examineeId ?? ''), answer.examineeName, VersionManager.getInstance().version);
        log.setSlsProvider(new HomeLogSlsProvider());
        // The dialog stays up through this second request, so both of its callbacks must hide it.
        // The label changes only when the switch is 2; otherwise the default stays.
        void MainApi.getMenuNameConfig(
          answer.schoolId,
          () => LoadingDialog.hide(),
          (menu) => {
            LoadingDialog.hide();
            if (live && menu.switch === 2) setMajorLabel(menu.major);
          },
        );
      },
    );
    // The requests are not cancelled here, only their later effects are. When a prop changes, the
    // next run gets its own flag and signs in again.
    return () => {
      live = false;
    };
  }, [route, roomId, userId]);

  const enter = () => void EnterRoomPort.create(route, roomId).enterExamWithSecondPosition(data.uuid, false, () => {});

  // Each label is also the React key of its row, so the labels must differ from one another. The
  // page's test checks this order.
  const rows: [string, string][] = [
    ['业务', data.businessName],
    [majorLabel, data.majorName],
    ['考场', data.examroomName],
    ['考试时间', DateUtil.formatDateS(data.startTime)],
    ['姓名', data.examineeName],
    ['手机号码', data.mobile],
    ['身份证', data.idCard],
  ];

  return (
    <div className="qr-user-info" data-testid="scan-qr-code-user-info-page">
      <div className="qr-user-info__card" style={{ margin: dpWidth(24), marginTop: `calc(env(safe-area-inset-top, 0px) + ${dpWidth(24)}px)`, borderRadius: dpWidth(8) }}>
        <img className="qr-user-info__top" src={topUrl} alt="" />
        <div className="qr-user-info__list" style={{ margin: `0 ${dpWidth(64)}px` }}>
          <img src={headerUrl} alt="" style={{ width: dpWidth(128), height: dpWidth(128), marginTop: dpWidth(48), marginBottom: dpWidth(16) }} className="qr-user-info__header" />
          {rows.map(([key, value]) => (
            <KeyValueView key={key} keyName={key} value={value} />
          ))}
        </div>
        <div className="qr-user-info__bar" style={{ height: dpWidth(80), margin: `${dpWidth(38)}px ${dpWidth(64)}px` }}>
          <OutlineBox width={dpWidth(186)} height={dpWidth(80)} onTap={() => route.pop()}>
            <span className="qr-user-info__back">返回</span>
          </OutlineBox>
          <div style={{ flex: 1, marginLeft: dpWidth(56) }}>
            <GradientButton controller={join} height={dpWidth(80)} onTap={enter} />
          </div>
        </div>
      </div>
    </div>
  );
}
