/*
 * Renders one of several sample pages, chosen by `section`, that fill the shared views with fixed
 * data. The frame, loading and list pages keep a little local state so that taps, retries and
 * pulls have a visible effect. Taps on the main button go instead to the module-level
 * `galleryTaps`, which code outside React can read. The PDF page is loaded lazily and takes its
 * address from `pdfUrl`.
 */
import { lazy, Suspense, useState } from 'react';
import { BottomBoxShadowDecoration } from '../bottom-box-shadow-decoration';
import { BusinessItemView } from '../business-item-view';
import { CustomAppBar } from '../custom-app-bar';
import { GradientButton, GradientButtonController } from '../gradient-button';
import { IconFont, IconGlyph } from '../icons/icon-font';
import { IconTextView, NetworkQualityColor, WIFIWidget } from '../icon-text-view';
import { KeyValueView } from '../key-value-view';
import { LoadState, LoadStateLayout } from '../load-state-layout';
import { NoticeView } from '../notice-view';
import { OutlineBox } from '../outline-box';
import { ProgressView } from '../progress-view';
import { RefreshController } from '../refresh-controller';
import { RefreshList } from '../refresh-list';
import { dpWidth } from '../screen-util';
import { StateView } from '../state-view';
import { useScreenScale } from '../use-screen-util';
import { Watermark } from '../watermark';
import './screens-gallery.css';

// The PDF code arrives with its section only: other pages load the same modules on demand, and
// a shared copy must not come with the gallery.
const PdfSection = lazy(() => import('./pdf-section').then((m) => ({ default: m.PdfSection })));

/**
 * The value is also the suffix of the page's test id, such as `gallery-pdf`, and of the route name
 * that the test handle pushes, so renaming a section changes both.
 */
export type GallerySection = 'frame' | 'loading' | 'empty' | 'error' | 'icons' | 'list' | 'pdf';

/** Taps on the gallery's tap target, read by the end-to-end tests. */
export const galleryTaps = { count: 0 };

/**
 * Turns the three section names that share LoadSection into the layout's states. The Record type
 * makes the compiler reject a missing entry.
 */
const LOAD_STATES: Readonly<Record<'loading' | 'empty' | 'error', LoadState>> = {
  loading: LoadState.State_Loading,
  empty: LoadState.State_Empty,
  error: LoadState.State_Error,
};

/**
 * The shared screens side by side, as a page of the local build only: the
 * end-to-end tests take their screenshots here.
 */
export function ScreensGallery({ section, pdfUrl = '' }: { section: GallerySection; pdfUrl?: string }) {
  useScreenScale();
  // The conditions exclude one another, so a section value shows a single page. The comparison
  // with the three load names also narrows the type, which is what lets `section` index
  // LOAD_STATES. While the PDF module loads, the null fallback leaves the page empty.
  return (
    <div className="screens-gallery" data-testid={`gallery-${section}`}>
      {section === 'frame' && <FrameSection />}
      {(section === 'loading' || section === 'empty' || section === 'error') && <LoadSection state={LOAD_STATES[section]} />}
      {section === 'icons' && <IconsSection />}
      {section === 'list' && <ListSection />}
      {section === 'pdf' && (
        <Suspense fallback={null}>
          <PdfSection url={pdfUrl} />
        </Suspense>
      )}
    </div>
  );
}

/**
 * The controller is created in a state initialiser so that it survives re-renders; tapping the
 * outline box re-renders this page, and a new controller each time would make the button
 * unsubscribe and subscribe again. The box counts in local state and shows the number in its
 * label, so that count starts at 0 whenever the page is mounted anew.
 */
function FrameSection() {
  const [button] = useState(() => new GradientButtonController('进入考场', true));
  const [taps, setTaps] = useState(0);
  return (
    <>
      <CustomAppBar
        showBack
        title="考前检测"
        actions={[
          <span key="wifi" className="screens-gallery__action">
            <WIFIWidget color={NetworkQualityColor.good} />
          </span>,
        ]}
      />
      <div className="screens-gallery__body">
        <NoticeView notice={{ content: '<p>考试<b>须知</b>：请于开考前 30 分钟完成设备检测 &amp; 人脸核验。</p>' }} />
        <section className="screens-gallery__card">
          <KeyValueView keyName="考生姓名" value="李明" />
          <KeyValueView keyName="准考证号" value="2024110012" />
          <KeyValueView keyName="考场" value="" />
          <div className="screens-gallery__tags">
            <StateView text="进行中" textColor="#0C9B49" backgroundColor="#E7F5ED" borderColor="#E7F5ED" dotColor="#0C9B49" />
            <StateView text="未开始" textColor="#F57C01" backgroundColor="#FEF2E6" borderColor="#FEF2E6" dotColor="#F57C01" />
            <StateView text="已结束" textColor="#8F9BB3" backgroundColor="#F1F3F7" borderColor="#F1F3F7" dotColor="#8F9BB3" />
          </div>
          <div className="screens-gallery__progress">
            <ProgressView progress={0.62} borderRadius={dpWidth(8)} />
          </div>
        </section>
        <section className="screens-gallery__tools">
          <IconTextView icon={<IconFont codePoint={IconGlyph.hand} size={dpWidth(40)} color="#434B61" />} text="举手" textColor="#8F9BB3" space={dpWidth(8)} />
          <IconTextView icon={<IconFont codePoint={IconGlyph.switchCamera} size={dpWidth(40)} color="#434B61" />} text="切换摄像头" textColor="#8F9BB3" space={dpWidth(8)} />
          <IconTextView icon={<IconFont codePoint={IconGlyph.speakerLayout} size={dpWidth(40)} color="#434B61" />} text="演讲者视图" textColor="#8F9BB3" showArrow />
          <IconTextView icon={<IconFont codePoint={IconGlyph.exit} size={dpWidth(40)} color="#434B61" />} text="退出" textColor="#8F9BB3" space={dpWidth(8)} />
        </section>
        <BusinessItemView name="2025 年硕士研究生招生复试（线上面试）" />
        <div className="screens-gallery__outline">
          <OutlineBox onTap={() => setTaps(taps + 1)}>
            <span data-testid="gallery-tap-target">点我 {taps}</span>
          </OutlineBox>
        </div>
        <div className="screens-gallery__watermark-box">
          <p>试卷内容区域（水印在上）</p>
          <Watermark text="李明 2024110012" />
        </div>
      </div>
      <div className="screens-gallery__bottom" style={BottomBoxShadowDecoration.build()}>
        <GradientButton
          controller={button}
          height={44}
          onTap={() => {
            // Changes a plain object, so nothing re-renders and the count is not shown on the
            // page. It lives as long as the module: opening the section again does not reset it,
            // so compare the counts before and after a tap rather than expecting 1.
            galleryTaps.count += 1;
          }}
        />
      </div>
    </>
  );
}

/**
 * A retry leaves `state` as it is and only raises the count, which is written to `data-retries` so
 * that it can be read from the DOM: two retries give "2". Switching a mounted gallery between the
 * loading, empty and error sections keeps this component in place, and the count with it.
 */
function LoadSection({ state }: { state: LoadState }) {
  const [retries, setRetries] = useState(0);
  return (
    <>
      <CustomAppBar showBack title="考试列表" />
      <div className="screens-gallery__load" data-retries={retries}>
        <LoadStateLayout state={state} retry={() => setRetries(retries + 1)}>
          <p>内容</p>
        </LoadStateLayout>
      </div>
    </>
  );
}

/**
 * Walks IconGlyph itself, so a code point added there appears here without an edit. The caption is
 * the code point in upper-case hex, for example 0xe7a4 as E7A4. The three status glyphs get their
 * status colours and the rest the body grey.
 */
function IconsSection() {
  return (
    <>
      <CustomAppBar showBack title="图标" />
      <div className="screens-gallery__icons">
        {Object.entries(IconGlyph).map(([name, cp]) => (
          <div key={name} className="screens-gallery__icon">
            <IconFont codePoint={cp} size={32} color={cp === IconGlyph.success ? '#0C9B49' : cp === IconGlyph.error ? '#E52D26' : cp === IconGlyph.warning ? '#F57C01' : '#434B61'} />
            <span>{cp.toString(16).toUpperCase()}</span>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Starts with four rows. A refresh completes after 300 ms without touching them; a load adds two
 * after the same delay, giving six, and then reports that there is no more data. The controller is
 * kept in state so that the list and the timers use the same one across renders.
 */
function ListSection() {
  const [controller] = useState(() => new RefreshController());
  const [rows, setRows] = useState(4);
  return (
    <>
      <CustomAppBar showBack title="业务列表" />
      <div className="screens-gallery__list">
        <RefreshList
          controller={controller}
          enablePullUp
          onRefresh={() => setTimeout(() => controller.refreshCompleted(), 300)}
          onLoading={() =>
            setTimeout(() => {
              // The updater form matters because this runs 300 ms later, when the `rows` captured
              // by the callback may be out of date.
              setRows((n) => n + 2);
              controller.loadNoData();
            }, 300)
          }
        >
          <div className="screens-gallery__list-top" />
          {Array.from({ length: rows }, (_, i) => (
            <BusinessItemView key={i} name={`业务 ${i + 1}：2025 年春季学期线上考试`} />
          ))}
        </RefreshList>
      </div>
    </>
  );
}

