/*
 * Renders the school and college choice and wires a ChooseCollegePageState to the navigator. Taps
 * go to the state, which calls back through three ports to push a sheet or to pop this route with
 * a result. The state's observable fields decide the title and the boxes, so a pick made in a
 * sheet redraws the page without any React state being set.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../foundation/nav/navigator';
import { useRoute, useRouteGuard } from '../../foundation/nav/navigator-view';
import { BottomBoxShadowDecoration } from '../../foundation/ui/bottom-box-shadow-decoration';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { GradientButton } from '../../foundation/ui/gradient-button';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { OutlineBox } from '../../foundation/ui/outline-box';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { CollegeData, SchoolData } from '../../model/school-data';
import { ChooseCollegeDialog, ChooseSchoolDialog } from './choose-dialog';
import { ChooseCollegePageState } from './choose-college-state';
import type { CollegeChoiceResult } from './college-choice-result';
import './choose-college-page.css';

export interface ChooseCollegePageProps {
  /**
   * Undefined is accepted and handled like an empty list: the state shows a toast and closes the
   * page.
   */
  schools: readonly SchoolData[] | undefined;
  /** The colleges of the only school when there is exactly one; otherwise empty. */
  colleges: readonly CollegeData[];
  showBack: boolean;
}

/** The school and college choice. Closes with a `CollegeChoiceResult` through "完成". */
export const ChooseCollegePage = observer(function ChooseCollegePage({ schools, colleges, showBack }: ChooseCollegePageProps) {
  useScreenScale();
  const route = useRoute<CollegeChoiceResult>();
  // The system back never leaves this page: only "完成" or the bar's back button do.
  useRouteGuard(() => false);
  // Built once per mount. Later changes of the `schools` or `colleges` props do not reach the
  // state, because the initializer is not run again on a re-render.
  const [state] = useState(
    () =>
      new ChooseCollegePageState(schools, colleges, {
        openSchoolSheet: (selectedIndex, items, onSelect) =>
          void appNavigator.push(<ChooseSchoolDialog selectedIndex={selectedIndex} items={items} onSelect={onSelect} />, { kind: 'sheet' }),
        openCollegeSheet: (selectedIndex, items, onSelect) =>
          void appNavigator.push(<ChooseCollegeDialog selectedIndex={selectedIndex} items={items} onSelect={onSelect} />, { kind: 'sheet' }),
        // `result` is undefined when the state closes for lack of schools or colleges, so whoever
        // opened the page must cope with a missing result.
        close: (result) => route.pop(result),
      }),
  );
  // Runs in an effect and not during render because it may show a toast or close the route. The
  // first render therefore uses the state's starting values: the college title and no school box.
  useEffect(() => state.initState(), [state]);

  // A choice box stays empty until something is picked; `name` may also be undefined on a picked
  // item, which looks the same.
  const _buildChooseWidget = (name: string | undefined, onTap: () => void, testId: string) => (
    <div className="choose-college__box" data-testid={testId}>
      <OutlineBox height={dpWidth(104)} onTap={onTap}>
        <span className="choose-college__box-text">{name ?? ''}</span>
        <IconFont codePoint={IconGlyph.arrowDown} size={dpWidth(40)} color="#8F9BB3" />
      </OutlineBox>
    </div>
  );

  // Called as a plain function during the page's own render, so the observables read here are
  // tracked by the page's `observer`. The school box is left out when there is only one school.
  const _firstWidget = () => (
    <div className="choose-college__form">
      {state.showSchool && (
        <>
          <div className="choose-college__label">选择学校</div>
          {_buildChooseWidget(state.selectedSchool?.name, () => state.chooseSchool(), 'school-box')}
        </>
      )}
      <div className="choose-college__label">选择学院</div>
      {_buildChooseWidget(state.selectedCollege?.name, () => state.chooseCollege(), 'college-box')}
    </div>
  );

  return (
    <div className="choose-college" data-testid="choose-college-page">
      <CustomAppBar showBack={showBack} title={state.title} onBack={() => route.pop()} />
      <div className="choose-college__content">{_firstWidget()}</div>
      <div className="choose-college__bottom" style={BottomBoxShadowDecoration.build()}>
        <GradientButton controller={state.doneButtonController} height={dpWidth(80)} onTap={() => state.done()} />
      </div>
    </div>
  );
});
