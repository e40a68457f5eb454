/*
 * Renders the tip list over a real controller and checks that the two stay in step. Controller
 * calls must reach the rows through the view's subscription, and a click on a row's close button
 * must reach the controller with that row's position. The last cases leave the view out and listen
 * to the controller directly, because a call without effect has to be silent as well.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TipNotifyListController, TipTexts } from './tip-notify-list-controller';
import { TipNotifyListView } from './tip-notify-list-view';

afterEach(cleanup);

/**
 * Renders once and returns a reader that queries the DOM anew at each call, so one mount serves
 * the checks before and after a change.
 */
function shown(controller: TipNotifyListController) {
  render(<TipNotifyListView controller={controller} />);
  return () => screen.queryAllByRole('alert').map((row) => row.textContent);
}

describe('the tip list', () => {
  it('shows a text added twice twice, and closing a row closes that row', () => {
    const c = new TipNotifyListController();
    const rows = shown(c);
    act(() => {
      c.addTip(TipTexts.answerEnding);
      c.addTip(TipTexts.paperEnding);
      c.addTip(TipTexts.answerEnding);
    });
    expect(rows()).toEqual([TipTexts.answerEnding, TipTexts.paperEnding, TipTexts.answerEnding]);
    // Index 1 is the middle row, so deletion by position leaves the two equal texts around it.
    fireEvent.click(screen.getAllByRole('button', { name: '关闭提示' })[1] as HTMLElement);
    expect(rows()).toEqual([TipTexts.answerEnding, TipTexts.answerEnding]);
  });

  it('removeTips takes the first paper-ending tip only; assignAll leaves exactly its texts', () => {
    const c = new TipNotifyListController();
    const rows = shown(c);
    act(() => c.assignAll([TipTexts.paperEnding, TipTexts.answerEnding, TipTexts.paperEnding]));
    // indexOf finds position 0, and the filter drops that position alone; the equal text at
    // position 2 survives.
    act(() => c.removeTips());
    expect(rows()).toEqual([TipTexts.answerEnding, TipTexts.paperEnding]);
    act(() => c.assignAll([TipTexts.uploadPhotos]));
    expect(rows()).toEqual([TipTexts.uploadPhotos]);
  });

  it.each([
    ['deleteItem at the end', (c: TipNotifyListController) => c.deleteItem(1)],
    ['deleteItem below 0', (c: TipNotifyListController) => c.deleteItem(-1)],
    ['removeTips without a paper-ending tip', (c: TipNotifyListController) => c.removeTips()],
  ])('%s changes nothing and tells no one', (_name, change) => {
    const c = new TipNotifyListController();
    c.addTip(TipTexts.answerEnding);
    const heard = vi.fn();
    // Subscribed after the setup's addTip, whose own notification would otherwise be counted. With
    // one tip in the list, index 1 is the first position past the end.
    c.addListener(heard);
    change(c);
    expect([c.tips, heard.mock.calls.length]).toEqual([[TipTexts.answerEnding], 0]);
  });
});
