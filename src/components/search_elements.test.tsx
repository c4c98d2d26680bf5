/*
 * Checks the parts a search screen is built from: the date panel, the unit picker, and the filter
 * card with its search button. The date and unit tests pair a component with its real model
 * object, act on the page or the model, and then look at either. Ionic's elements are driven by
 * sending the ionChange event they would send, with the new value in `detail`. Those events
 * bubble, which matters where a date panel sits inside a filter card, as both hold an accordion
 * group.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DonVi } from '../model/don_vi';
import { setHapticsForTests } from '../platform/haptics';
import { resetPlatformForTests } from '../platform/select';
import { DonViChoice } from './unit_choice';
import { DateField } from './date_field';
import { DatePanel } from './date_panel';
import { FilterCard } from './filter_card';
import { SearchButton } from './search_button';
import { LiveValue } from '../live_value';
import { UnitPicker } from './unit_picker';

afterEach(resetPlatformForTests);

describe('DatePanel', () => {
  function renderPanel() {
    // The field needs its callback before there is a view to redraw, so this starts as a no-op and
    // is replaced after the render. The callback reads the variable at each call and so picks up
    // the replacement.
    let redraw = () => {};
    // The change is applied before the redraw; the other way round the panel would be drawn with
    // the old values.
    const field = new DateField((change) => {
      change();
      redraw();
    }, new Date());
    field.initDateText('19/12/2026');
    const view = render(<DatePanel field={field} label="Từ ngày" />);
    redraw = () => view.rerender(<DatePanel field={field} label="Từ ngày" />);
    return { field };
  }

  /** The finger comes down on the panel's title: the wheels are built. */
  const touchTitle = () => act(() => fireEvent.pointerDown(document.querySelector('.date-panel__header') as HTMLElement));

  it('is titled with the date text; OK takes the wheels, a bad day shows the error in red', async () => {
    const { field } = renderPanel();
    expect(screen.getByText('19/12/2026')).toBeTruthy();
    // The title is a button named by its label and date, even with no date text.
    expect(document.querySelector('.date-panel__header')?.textContent).toBe('Từ ngày 19/12/2026');
    // The wheels do not start from the title's date: OK with no wheel turned gives 1 January of
    // this year, not 19/12/2026.
    act(() => fireEvent.click(screen.getByText('OK')));
    expect(screen.getByText(`1/1/${new Date().getFullYear()}`)).toBeTruthy();
    // The day wheel offers 31 whatever the month, so 31 April can be set and is only refused when
    // OK is pressed.
    act(() => {
      field.turn('day', 31);
      field.turn('month', 4);
    });
    act(() => fireEvent.click(screen.getByText('OK')));
    const error = screen.getByText(`31/4/${new Date().getFullYear()} không hợp lệ`);
    expect(error.className).toBe('date-panel__error');
  });

  it('a wheel change sets that wheel and clicks once', async () => {
    const selectionClick = vi.fn(() => Promise.resolve());
    setHapticsForTests({ selectionClick });
    const { field } = renderPanel();
    // The wheels must exist before one can be looked up, and they are built at the first touch of
    // the title.
    touchTitle();
    // The wheels stand in the order day, month, year, so the second is the month.
    const monthWheel = document.querySelectorAll('ion-picker-column')[1];
    if (!monthWheel) throw new Error('no month wheel');
    act(() => {
      monthWheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 7 }, bubbles: true }));
    });
    await waitFor(() => expect(field.month).toBe(7));
    expect(selectionClick).toHaveBeenCalledTimes(1);
    // Turning a wheel leaves the date text alone; only OK carries the wheels over to it.
    expect(field.dateText).toBe('19/12/2026');
  });

  it('builds no wheels until its title is touched or the panel opens', () => {
    renderPanel();
    expect(document.querySelectorAll('ion-picker-column')).toHaveLength(0);
    // The second way to get the wheels: the panel reports itself open with no pointer touching the
    // title first.
    act(() => {
      document.querySelector('.date-panel ion-accordion-group')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'date' }, bubbles: true }));
    });
    expect(document.querySelectorAll('ion-picker-column')).toHaveLength(3);
  });

  it('offers days 1–31, months 1–12 and a hundred years up to this year', () => {
    renderPanel();
    touchTitle();
    // Reads each wheel's options as numbers, one array per wheel, in page order.
    const [days, months, years] = [...document.querySelectorAll('ion-picker-column')].map((c) => [...c.querySelectorAll('ion-picker-column-option')].map((o) => Number(o.textContent)));
    const year = new Date().getFullYear();
    expect([days?.[0], days?.at(-1), days?.length]).toEqual([1, 31, 31]);
    expect([months?.[0], months?.at(-1)]).toEqual([1, 12]);
    // Both ends are included, so a hundred years back makes 101 entries: in 2026 the wheel runs
    // from 1926 to 2026.
    expect([years?.[0], years?.at(-1), years?.length]).toEqual([year - 100, year, 101]);
  });
});

describe('UnitPicker', () => {
  function renderPicker(units: DonVi[]) {
    // The first callback applies a change at once and redraws nothing, so these tests read the
    // result from `choice`, not from the page.
    const choice = new DonViChoice((change) => change(), () => true);
    choice.list.push(...units);
    // An empty list leaves the choice as it was constructed.
    if (units[0]) choice.donVi = units[0];
    render(<UnitPicker choice={choice} label="Đơn vị: " />);
    const select = document.querySelector('ion-select');
    if (!select) throw new Error('no picker');
    return { choice, select };
  }

  it('is disabled and shows "Chọn đơn vị" while the list is empty', () => {
    const { select } = renderPicker([]);
    expect(select.disabled).toBe(true);
    expect(select.placeholder).toBe('Chọn đơn vị');
    // The accessible name is the label "Đơn vị: " without its colon and space.
    expect(select.getAttribute('aria-label')).toBe('Đơn vị');
  });

  it('offers each unit by name in order, duplicates as separate entries, and picks by entry', () => {
    // Built from the same values as the first unit but a different object, so that only identity
    // tells the two apart.
    const twin = new DonVi('Q1', 'Quận <1>');
    const { choice, select } = renderPicker([new DonVi('Q1', 'Quận <1>'), new DonVi('Q2', 'Quận 2'), twin]);
    expect(select.disabled).toBe(false);
    expect([...select.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual(['Quận <1>', 'Quận 2', 'Quận <1>']);
    act(() => {
      // An option's value is its position in the list, as a string: "2" is the third entry, the
      // twin.
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' }, bubbles: true }));
    });
    // toBe compares identity. A lookup by the unit's values would find the first entry and fail
    // here.
    expect(choice.donVi).toBe(twin);
  });
});

describe('FilterCard', () => {
  const groupOf = (container: HTMLElement) => container.querySelector('ion-accordion-group') as HTMLElement & { value?: string | null };

  it('starts open and stays as the user left it when the screen redraws (a reply arriving)', async () => {
    const view = render(
      <FilterCard>
        <p>filters</p>
      </FilterCard>,
    );
    const group = groupOf(view.container);
    await waitFor(() => expect(group.value).toBe('filter'));

    // The user collapses the card: the group reports its new value.
    act(() => {
      // The element's own value is changed along with the event, as both change when a user
      // collapses the card; the event alone would leave the element open.
      group.value = undefined;
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: undefined }, bubbles: true }));
    });
    view.rerender(
      <FilterCard>
        <p>results arrived</p>
      </FilterCard>,
    );
    await screen.findByText('results arrived');
    // Null and undefined both mean collapsed, so null is folded into undefined. A card that set
    // its opening value again on each redraw would show "filter" here.
    expect(groupOf(view.container).value ?? undefined).toBeUndefined();
  });

  it('ignores the changes of a date panel inside it', async () => {
    const view = render(
      <FilterCard>
        <DatePanel field={new DateField(() => {})} label="Từ ngày" />
      </FilterCard>,
    );
    // Page order puts the card's own group first and the date panel's group, nested in it, second.
    const [outer, inner] = [...view.container.querySelectorAll('ion-accordion-group')] as HTMLElement[];
    act(() => {
      // The event bubbles up from the panel through the card's group. If the card took the value
      // "date" for its own, its filters would close whenever a date panel opens.
      inner?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'date' }, bubbles: true }));
    });
    // Redrawn so that a value wrongly taken over by the card would reach its element.
    view.rerender(
      <FilterCard>
        <DatePanel field={new DateField(() => {})} label="Từ ngày" />
      </FilterCard>,
    );
    await waitFor(() => expect((outer as HTMLElement & { value?: string }).value).toBe('filter'));
  });

  describe('Enter in one of its fields presses its search button', () => {
    function renderSearch(busy = false) {
      const onPress = vi.fn();
      render(
        <FilterCard>
          <input aria-label="So_seri" />
          <textarea aria-label="Ghi chú" />
          <SearchButton busy={new LiveValue(busy)} onPress={onPress} />
        </FilterCard>,
      );
      return onPress;
    }

    // Each case gives its name, the field's label, the key event and the expected number of
    // presses. During composition Enter belongs to the input method, and in a multi-line field it
    // starts a new line, so neither may search.
    it.each([
      ['Enter in a text field', 'So_seri', { key: 'Enter' }, 1],
      ['another key', 'So_seri', { key: 'a' }, 0],
      ['Enter while an input method composes', 'So_seri', { key: 'Enter', isComposing: true }, 0],
      ['Enter in a multi-line field', 'Ghi chú', { key: 'Enter' }, 0],
    ])('%s', (_case, label, key, presses) => {
      const onPress = renderSearch();
      fireEvent.keyDown(screen.getByLabelText(label), key);
      expect(onPress).toHaveBeenCalledTimes(presses);
    });

    // The button is hidden while busy, and Enter is switched off with it; otherwise a second
    // search could start during the first.
    it('not while the search runs', () => {
      const onPress = renderSearch(true);
      fireEvent.keyDown(screen.getByLabelText('So_seri'), { key: 'Enter' });
      expect(onPress).not.toHaveBeenCalled();
    });
  });
});
