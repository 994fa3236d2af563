// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HoursMatrix, type HoursMatrixOptions } from './HoursMatrix';

const example = {
  hours_expended: 0,
  hours_step: 0.5,
  selection: [
    { days: [1, 2, 3, 4, 5], hours: [{ from_hour: 11.5, to_hour: 14 }, { from_hour: 18, to_hour: 21 }] },
    { days: [6], hours: [{ from_hour: 10, to_hour: 13 }] },
  ],
};

let container: HTMLElement;
const widgets: HoursMatrix[] = [];

function build(options: HoursMatrixOptions = {}, value?: unknown): HoursMatrix {
  container = document.createElement('div');
  document.body.append(container);
  const widget = new HoursMatrix(container, options, value);
  widgets.push(widget);
  return widget;
}

afterEach(() => {
  for (const widget of widgets.splice(0)) widget.destroy();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const slots = () => [...container.querySelectorAll<HTMLElement>('.hours-matrix__slot')];
const slotTitled = (title: string): HTMLElement => {
  const slot = slots().find((cell) => cell.title === title);
  if (!slot) throw new Error(`no slot "${title}"`);
  return slot;
};
const selectedTitles = () => slots().filter((cell) => cell.classList.contains('hours-matrix__slot--selected')).map((cell) => cell.title);
const labels = () => [...container.querySelectorAll('.hours-matrix__label')].map((label) => label.textContent);
const button = (text: string): HTMLButtonElement => {
  const found = [...container.querySelectorAll('button')].find((candidate) => candidate.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};

function pointer(type: string, target: EventTarget, pointerType = 'mouse'): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerType, button: 0, clientX: 1, clientY: 1 }));
}

describe('HoursMatrix', () => {
  it('is built from a weekly hours value and gives the same value back', () => {
    const widget = build({ hours_vertical: true }, example);
    expect(widget.value()).toEqual(example);
    expect(slots()).toHaveLength(7 * 48);
    expect(selectedTitles()).toHaveLength(5 * 11 + 6);
    expect(selectedTitles()).toContain('Lun. 11:30 - 12:00');
    expect(selectedTitles()).not.toContain('Lun. 14:00 - 14:30');
  });

  it.each([0.3, '0.3', 2, null, 'demi'])('set_hours_step(%s) changes nothing', (step) => {
    const widget = build({ hours_vertical: true }, example);
    const drawn = container.innerHTML;
    widget.set_hours_step(step);
    expect(widget.value()).toEqual(example);
    expect(container.innerHTML).toBe(drawn);
  });

  it('takes the steps 1, 0.5 and 0.25 as numbers or texts, carrying the selection over', () => {
    const widget = build({}, example);
    widget.set_hours_step('1');
    expect(widget.value()).toEqual({
      hours_expended: 0,
      hours_step: 1,
      selection: [
        { days: [1, 2, 3, 4, 5], hours: [{ from_hour: 12, to_hour: 14 }, { from_hour: 18, to_hour: 21 }] },
        { days: [6], hours: [{ from_hour: 10, to_hour: 13 }] },
      ],
    });
    widget.set_hours_step(0.25);
    expect(slots()).toHaveLength(7 * 96);
    expect(widget.value().selection[0]?.hours).toEqual([{ from_hour: 12, to_hour: 14 }, { from_hour: 18, to_hour: 21 }]);
  });

  it('a value with no selection builds a clear grid of its step', () => {
    const widget = build({}, { hours_expended: 0, hours_step: 0.5 });
    expect(slots()).toHaveLength(7 * 48);
    expect(widget.value()).toEqual({ hours_expended: 0, hours_step: 0.5, selection: [] });
  });

  it('expands to the whole day when the value says so, as a number or a text', () => {
    for (const hours_expended of [1, '1']) {
      const widget = build({ from_hour: 8, to_hour: 20 }, { hours_expended, hours_step: 1, selection: [{ days: [0], hours: [{ from_hour: 6, to_hour: 7 }] }] });
      expect(slots()).toHaveLength(7 * 24);
      expect(button('><').title).toBe('Reduce Hours');
      expect(widget.value()).toEqual({ hours_expended: 1, hours_step: 1, selection: [{ days: [0], hours: [{ from_hour: 6, to_hour: 7 }] }] });
      button('><').click();
      expect(slots()).toHaveLength(7 * 12);
      expect(widget.value()).toEqual({ hours_expended: 0, hours_step: 1, selection: [] });
    }
  });

  it('options that are missing, false or zero take their defaults; the end hour stops at 35', () => {
    build({ from_hour: false, to_hour: 0, hours_step: 0, days: [] });
    expect(slots()).toHaveLength(7 * 24);
    expect(slots()[0]?.title).toBe('Dim. 00:00 - 01:00');
    expect(button('1').title).toBe('One Hour Slot');
    expect(button('½').title).toBe('Half an Hour Slot');
    expect(button('¼').title).toBe('Quarter of an Hour Slot');
    expect(button('<>').title).toBe('Expand Hours');
    build({ to_hour: 40, days: ['D', 'L', 'Ma', 'Me', 'J', 'V', 'S'], expand_hours_str: 'Journée entière' });
    expect(slots()).toHaveLength(7 * 35);
    expect(slots()[0]?.title).toBe('D 00:00 - 01:00');
    expect(button('<>').title).toBe('Journée entière');
  });

  it('vertical layout: day names on top, a label on each line between rows, overlap slots named by the next day', () => {
    build({ hours_vertical: true, hours_step: 0.5, from_hour: 20, to_hour: 26 });
    expect([...container.querySelectorAll('.hours-matrix__head .hours-matrix__day')].map((day) => day.textContent)).toEqual([
      'Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.',
    ]);
    expect(container.querySelector('.hours-matrix__labels')?.firstElementChild?.className).toBe('hours-matrix__spacer');
    expect(labels()).toEqual(['20:30', '21:00', '21:30', '22:00', '22:30', '23:00', '23:30', '00:00', '00:30', '01:00', '01:30']);
    const overlap = slotTitled('Dim. 00:00 - 00:30');
    expect(overlap.classList.contains('hours-matrix__slot--overlap')).toBe(true);
    expect(overlap.dataset.day).toBe('6');
    expect(slotTitled('Sam. 23:30 - 00:00').classList.contains('hours-matrix__slot--overlap')).toBe(false);
  });

  it('12-hour view and hour labels change the texts', () => {
    const widget = build({ hours_vertical: true, hours_view: 12, from_hour: 11, to_hour: 14 });
    expect(labels()).toEqual(['12:00pm', '01:00pm']);
    expect(slots()[0]?.title).toBe('Dim. 11:00am - 12:00pm');
    widget.set_hours_label(Array.from({ length: 24 }, (_, hour) => (hour === 12 ? 'Midi' : `${hour}h`)));
    expect(labels()).toEqual(['Midi', '13h']);
    widget.toggle_12_hours_view();
    widget.set_hours_label([]);
    expect(labels()).toEqual(['12:00', '13:00']);
    widget.toggle_hours_vertical_view();
    expect(container.querySelector('.hours-matrix--horizontal')).not.toBeNull();
    expect(container.querySelectorAll('.hours-matrix__row')).toHaveLength(7);
  });

  it('select_day and select_hour set slots and their mirrors', () => {
    const widget = build({ to_hour: 26 });
    widget.select_day(1, true, 9, 10);
    widget.select_hour(25, true, 5, 6);
    expect(widget.value().selection).toEqual([
      { days: [0, 6], hours: [{ from_hour: 1, to_hour: 2 }] },
      { days: [1], hours: [{ from_hour: 9, to_hour: 11 }] },
    ]);
    expect(selectedTitles()).toContain('Sam. 01:00 - 02:00');
  });

  it('a press toggles a slot; a drag paints up to the slot under the pointer; the release ends it', () => {
    const widget = build({ hours_vertical: true });
    const under = vi.spyOn(document, 'elementFromPoint');
    pointer('pointerdown', slotTitled('Lun. 10:00 - 11:00'), 'touch');
    under.mockReturnValue(slotTitled('Mer. 12:00 - 13:00'));
    pointer('pointermove', slotTitled('Lun. 10:00 - 11:00'), 'touch');
    expect(widget.value().selection).toEqual([{ days: [1, 2, 3], hours: [{ from_hour: 10, to_hour: 13 }] }]);
    pointer('pointerup', document.body, 'touch');
    under.mockReturnValue(slotTitled('Ven. 15:00 - 16:00'));
    pointer('pointermove', slotTitled('Lun. 10:00 - 11:00'), 'touch');
    expect(widget.value().selection).toEqual([{ days: [1, 2, 3], hours: [{ from_hour: 10, to_hour: 13 }] }]);
    pointer('pointerdown', slotTitled('Mar. 11:00 - 12:00'));
    expect(widget.value().selection).toHaveLength(2);
  });

  it('a new widget in the same container replaces the grid; destroy takes it away', () => {
    build({}, example);
    const second = new HoursMatrix(container, {});
    widgets.push(second);
    expect(container.querySelectorAll('.hours-matrix')).toHaveLength(1);
    expect(second.value().selection).toEqual([]);
    second.destroy();
    expect(container.querySelector('.hours-matrix')).toBeNull();
  });
});
