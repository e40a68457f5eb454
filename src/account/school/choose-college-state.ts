/*
 * Holds the choice of school and college and decides when the page may close with it. `initState`
 * sorts out the three openings: nothing to offer, one school with its colleges at hand, or several
 * schools to choose from. After that `chooseSchool` and `chooseCollege` open sheets through the
 * ports, and their callbacks write the selection and switch the done button. Colleges are loaded
 * on demand and cached by school id, so a school must be selected before its colleges can be
 * shown.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { GradientButtonController } from '../../foundation/ui/gradient-button';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { CollegeData, SchoolData } from '../../model/school-data';
import { LoginApi } from '../login/login-api';
import { collegeChoiceResult, type CollegeChoiceResult } from './college-choice-result';

/** How the page shows its sheets and leaves; the view gives its route and the navigator. */
export interface ChooseCollegePorts {
  /**
   * `selectedIndex` is the position of the current choice in `items`, or -1 when there is none.
   */
  openSchoolSheet: (selectedIndex: number, items: readonly SchoolData[], onSelect: (s: SchoolData) => void) => void;
  openCollegeSheet: (selectedIndex: number, items: readonly CollegeData[], onSelect: (c: CollegeData) => void) => void;
  close: (result?: CollegeChoiceResult) => void;
}

/** The state of the school and college choice page. */
export class ChooseCollegePageState {
  readonly doneButtonController = new GradientButtonController('完成', false);
  selectedSchool: SchoolData | undefined = undefined;
  selectedCollege: CollegeData | undefined = undefined;
  showSchool = false;
  title = '选择学院';
  /**
   * College lists by school id. Only non-empty lists are put in, so a hit can be shown as it is
   * and a miss means a request is needed. It is not observable, as nothing is rendered from it.
   */
  readonly collegeCache = new Map<number, CollegeData[]>();

  constructor(
    private readonly schools: readonly SchoolData[] | undefined,
    private readonly colleges: readonly CollegeData[],
    private readonly ports: ChooseCollegePorts,
  ) {
    // Picks are replaced as a whole, so only the reference is tracked; changing a field inside a
    // picked school would not redraw the page.
    makeObservable(this, { selectedSchool: observableRef, selectedCollege: observableRef, showSchool: observable, title: observable });
  }

  /** Runs once when the page is shown; a page with nothing to offer closes without a result. */
  initState(): void {
    const schools = this.schools ?? [];
    if (schools.length === 0) {
      ToastUtil.showToast('暂无学校列表');
      this.ports.close();
      return;
    }
    if (schools.length >= 2) {
      runInAction(() => {
        this.showSchool = true;
        this.title = '选择学校学院';
      });
      ToastUtil.showToast('请选择学校');
      return;
    }
    // Exactly one school is left at this point. It is selected for the candidate and `showSchool`
    // stays false.
    const only = schools[0] as SchoolData;
    runInAction(() => (this.selectedSchool = only));
    if (this.colleges.length > 0) {
      // Seeding the cache with a copy lets `chooseCollege` open its sheet at once, without a
      // request.
      this.collegeCache.set(only.id, [...this.colleges]);
      ToastUtil.showToast('请选择学院');
    } else {
      ToastUtil.showToast('暂无学院列表');
      this.ports.close();
    }
  }

  chooseSchool(): void {
    const schools = this.schools ?? [];
    const current = this.selectedSchool;
    const selectedIndex = current === undefined ? -1 : schools.findIndex((s) => s.id === current.id);
    this.ports.openSchoolSheet(selectedIndex, schools, (picked) => {
      // Picking the current school again leaves the college and the button untouched.
      if (picked.id === (this.selectedSchool?.id ?? -1)) return;
      // Both fields change in one action, so no observer sees the new school together with a
      // college of the old one.
      runInAction(() => {
        this.selectedSchool = picked;
        this.selectedCollege = undefined;
      });
      // The college was just cleared, so the button must wait for a new pick.
      this.doneButtonController.changeEnable(false);
    });
  }

  chooseCollege(): void {
    const school = this.selectedSchool;
    if (school === undefined) {
      ToastUtil.showToast('请先选择学校');
      return;
    }
    const cached = this.collegeCache.get(school.id);
    if (cached === undefined) {
      // On success the loader calls back into this method, which then finds the list in the cache.
      this.loadCollegeList(school.id);
      return;
    }
    const current = this.selectedCollege;
    const selectedIndex = current === undefined ? -1 : cached.findIndex((c) => c.id === current.id);
    this.ports.openCollegeSheet(selectedIndex, cached, (picked) => {
      if (picked.id === (this.selectedCollege?.id ?? -1)) return;
      runInAction(() => (this.selectedCollege = picked));
      this.doneButtonController.changeEnable(true);
    });
  }

  loadCollegeList(schoolId: number): void {
    LoadingDialog.show();
    void LoginApi.getCollegeList(
      schoolId,
      (code) => {
        LoadingDialog.hide();
        ToastUtil.showToast(`获取学院数据失败，请重试(${code})`);
      },
      (list) => {
        LoadingDialog.hide();
        if (list.length === 0) {
          ToastUtil.showToast('获取学院数据失败，请重试！');
          // Nothing is cached for an empty list, so the next tap on the box asks again.
          return;
        }
        // Must come before `chooseCollege`: that method reads the cache, and on a miss it would
        // start another request.
        this.collegeCache.set(schoolId, list);
        this.chooseCollege();
      },
    );
  }

  /** "完成": only while a college picked after the last school change is selected. */
  done(): void {
    if (this.selectedSchool === undefined || this.selectedCollege === undefined) return;
    this.ports.close(collegeChoiceResult(this.selectedSchool, this.selectedCollege));
  }
}
