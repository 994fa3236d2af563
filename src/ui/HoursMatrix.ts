import { HoursDrag } from './hoursDrag';
import { HoursGrid, type Slot } from './hoursGrid';
import { hourLabel, labelInterval, slotHint, type HoursWriting } from './hoursText';
import { DAY_COUNT, hoursStep, rangesByDay, type HoursStep, type WeeklyHours } from './hoursValue';
import './hoursMatrix.css';

/** The widget's options; one that is missing, false, zero or empty takes its default. */
export interface HoursMatrixOptions {
  /** First hour shown (default 0). */
  from_hour?: number | false | null;
  /** End of the hours shown (default 24, at most 35); past 24 come the next day's first hours. */
  to_hour?: number | false | null;
  /** Day names, Sunday first. */
  days?: readonly string[] | null;
  /** Slot length: 1 (default), 0.5 or 0.25. */
  hours_step?: number | string | false | null;
  /** Hours as rows and days as columns (default: days as rows). */
  hours_vertical?: boolean | null;
  /** 12 for the 12-hour form with "am" and "pm" (default 24). */
  hours_view?: number | false | null;
  /** Texts by whole hour that replace the hour labels. */
  hours_label?: readonly string[] | null;
  expand_hours_str?: string | null;
  reduce_hours_str?: string | null;
  one_hour_slot_str?: string | null;
  half_hour_slot_str?: string | null;
  quarter_hour_slot_str?: string | null;
}

export const DEFAULT_DAY_NAMES = ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'] as const;

/** The highest end hour: the grid shows at most 11 hours of the next day. */
const MAX_END_HOUR = 35;

const CLASS = 'hours-matrix';

interface Range {
  from: number;
  to: number;
}

const orDefault = <T>(value: T | false | null | undefined | 0 | '', fallback: T): T =>
  value === undefined || value === null || value === false || value === 0 || value === '' ? fallback : value;

function clampRange(from: number, to: number): Range {
  return { from: Math.max(0, from), to: Math.min(MAX_END_HOUR, to) };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The weekly hours matrix: a week as a grid of time slots, drawn into a container, on which the
 * merchant selects or clears slots by pressing one and dragging across days and hours (mouse and
 * touch alike; the page does not scroll while a finger is on the grid). `value()` gives the
 * selection as the stored weekly hours value, from which the widget can be built again.
 *
 * Framework-free: a template builds it on its container once that is in the page and calls
 * `destroy()` when the container goes away. Its styles come with it; `.hours-matrix__footer`
 * (the expand control and the step buttons) can be hidden by the page.
 */
export class HoursMatrix {
  private readonly root: HTMLDivElement;
  private readonly dayNames: string[];
  private readonly hints: Record<'expand' | 'reduce' | 'one' | 'half' | 'quarter', string>;
  private configured: Range;
  private expanded = false;
  private grid: HoursGrid;
  private writing: HoursWriting;
  private vertical: boolean;
  private readonly drag = new HoursDrag(() => this.grid);
  /** The drawn slots, by day then slot number. */
  private cells: HTMLElement[][] = [];

  private readonly onPointerDown = (event: PointerEvent): void => this.press(event);
  private readonly onPointerMove = (event: PointerEvent): void => this.move(event);
  private readonly onRelease = (): void => this.drag.release();

  constructor(
    private readonly container: HTMLElement,
    options: HoursMatrixOptions = {},
    value?: unknown,
  ) {
    const names = orDefault(options.days?.length ? options.days : null, DEFAULT_DAY_NAMES);
    this.dayNames = DEFAULT_DAY_NAMES.map((name, day) => names[day] ?? name);
    this.hints = {
      expand: orDefault(options.expand_hours_str, 'Expand Hours'),
      reduce: orDefault(options.reduce_hours_str, 'Reduce Hours'),
      one: orDefault(options.one_hour_slot_str, 'One Hour Slot'),
      half: orDefault(options.half_hour_slot_str, 'Half an Hour Slot'),
      quarter: orDefault(options.quarter_hour_slot_str, 'Quarter of an Hour Slot'),
    };
    this.configured = clampRange(orDefault(options.from_hour, 0), orDefault(options.to_hour, 24));
    this.writing = { twelveHours: options.hours_view === 12, labels: options.hours_label?.length ? options.hours_label : null };
    this.vertical = options.hours_vertical === true;

    const stored = typeof value === 'object' && value !== null ? (value as Partial<Record<keyof WeeklyHours, unknown>>) : {};
    if (stored.hours_expended === 1 || stored.hours_expended === '1') this.expanded = true;
    const step = hoursStep(stored.hours_step) ?? hoursStep(options.hours_step) ?? 1;
    const shown = this.shownRange();
    this.grid = new HoursGrid(shown.from, shown.to, step);
    this.grid.selectRanges(rangesByDay(value));

    this.root = element('div', CLASS);
    this.root.addEventListener('pointerdown', this.onPointerDown);
    this.root.addEventListener('pointermove', this.onPointerMove);
    document.addEventListener('pointerup', this.onRelease);
    document.addEventListener('pointercancel', this.onRelease);
    this.container.replaceChildren(this.root);
    this.draw();
  }

  /** The current selection as the stored weekly hours value. */
  value(): WeeklyHours {
    return {
      hours_expended: this.expanded ? 1 : 0,
      hours_step: this.grid.step,
      selection: this.grid.selection(this.shownRange().from),
    };
  }

  /** 1, 0.5 or 0.25 (numbers or texts); anything else is ignored. The selection is carried over. */
  set_hours_step(step: unknown): void {
    const accepted = hoursStep(step);
    if (accepted === null) return;
    this.reshape(this.shownRange(), accepted);
  }

  /** Switches between the configured hours and the whole day, 0 to 24. */
  toggle_hours_range(): void {
    this.expanded = !this.expanded;
    this.reshape(this.shownRange(), this.grid.step);
  }

  /** Shows (and keeps as the configured range) the hours from `from` (at least 0) to `to` (at most 35). */
  set_hours_range(from: number, to: number): void {
    if (!Number.isFinite(from) || !Number.isFinite(to)) return;
    this.configured = clampRange(from, to);
    this.expanded = false;
    this.reshape(this.configured, this.grid.step);
  }

  set_12_hours_view(twelveHours: boolean): void {
    this.writing = { ...this.writing, twelveHours };
    this.draw();
  }

  toggle_12_hours_view(): void {
    this.set_12_hours_view(!this.writing.twelveHours);
  }

  set_hours_vertical_view(vertical: boolean): void {
    this.vertical = vertical;
    this.draw();
  }

  toggle_hours_vertical_view(): void {
    this.set_hours_vertical_view(!this.vertical);
  }

  /** Texts by whole hour that replace the hour labels (an empty list for none). */
  set_hours_label(labels: readonly string[]): void {
    this.writing = { ...this.writing, labels: labels.length > 0 ? labels : null };
    this.draw();
  }

  /** Every slot of `day` from the hour `from` to the hour `to` (both included) set to `selected`. */
  select_day(day: number, selected: boolean, from?: number, to?: number): void {
    this.grid.selectDay(day, selected, from, to);
    this.refresh();
  }

  /** The slot starting at `hour` of every day from `firstDay` (0) to `lastDay` (6) set to `selected`. */
  select_hour(hour: number, selected: boolean, firstDay?: number, lastDay?: number): void {
    this.grid.selectHour(hour, selected, firstDay, lastDay);
    this.refresh();
  }

  /** Takes the widget out of its container and detaches its page-wide handlers. */
  destroy(): void {
    document.removeEventListener('pointerup', this.onRelease);
    document.removeEventListener('pointercancel', this.onRelease);
    this.root.remove();
  }

  private shownRange(): Range {
    return this.expanded ? { from: 0, to: 24 } : this.configured;
  }

  private reshape(range: Range, step: HoursStep): void {
    this.drag.release();
    this.grid = this.grid.resized(range.from, range.to, step);
    this.draw();
  }

  private press(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const at = this.slotOf(event.target);
    if (!at) return;
    // keeps the mouse from selecting text and the page from starting a gesture
    event.preventDefault();
    this.drag.press(at);
    this.refresh();
  }

  /** A finger keeps sending its moves to the slot it pressed: the slot under it is looked up. */
  private move(event: PointerEvent): void {
    if (!this.drag.active) return;
    const at = this.slotOf(document.elementFromPoint(event.clientX, event.clientY));
    if (at && this.drag.moveTo(at)) this.refresh();
  }

  private slotOf(target: EventTarget | null): Slot | null {
    if (!(target instanceof Element)) return null;
    const slot = target.closest<HTMLElement>(`.${CLASS}__slot`);
    if (!slot || !this.root.contains(slot)) return null;
    return { day: Number(slot.dataset.day), slot: Number(slot.dataset.slot) };
  }

  /** The slots' states, after a change of selection. */
  private refresh(): void {
    this.cells.forEach((slots, day) =>
      slots.forEach((cell, slot) => {
        const selected = this.grid.isSelected({ day, slot });
        cell.classList.toggle(`${CLASS}__slot--selected`, selected);
        cell.setAttribute('aria-pressed', String(selected));
      }),
    );
  }

  private draw(): void {
    this.root.className = `${CLASS} ${CLASS}--${this.vertical ? 'vertical' : 'horizontal'}`;
    this.cells = Array.from({ length: DAY_COUNT }, (_, day) =>
      Array.from({ length: this.grid.count }, (_, slot) => this.slotCell({ day, slot })),
    );
    this.root.replaceChildren(this.vertical ? this.verticalGrid() : this.horizontalGrid(), this.footer());
    this.refresh();
  }

  private slotCell(at: Slot): HTMLElement {
    const grid = this.grid;
    const overlap = grid.isOverlap(at.slot);
    const cell = element('div', `${CLASS}__slot${overlap ? ` ${CLASS}__slot--overlap` : ''}`);
    cell.dataset.day = String(at.day);
    cell.dataset.slot = String(at.slot);
    const dayName = this.dayNames[overlap ? (at.day + 1) % DAY_COUNT : at.day] ?? '';
    cell.title = slotHint(dayName, grid.startOf(at.slot), grid.endOf(at.slot), this.writing.twelveHours);
    cell.setAttribute('role', 'button');
    return cell;
  }

  /** Days as columns, hours as rows, the hour labels on the lines between rows. */
  private verticalGrid(): HTMLElement {
    const grid = this.grid;
    const table = element('div', `${CLASS}__table`);
    const head = element('div', `${CLASS}__head`);
    head.append(...this.dayNames.map((name) => element('div', `${CLASS}__day`, name)));
    // half a row above the first label puts every label on the line between two rows
    const labels = element('div', `${CLASS}__labels`);
    labels.append(element('div', `${CLASS}__spacer`));
    for (let slot = 1; slot < grid.count; slot += 1) {
      labels.append(element('div', `${CLASS}__label`, hourLabel(grid.startOf(slot), this.writing)));
    }
    const slots = element('div', `${CLASS}__grid`);
    for (let slot = 0; slot < grid.count; slot += 1) {
      for (let day = 0; day < DAY_COUNT; day += 1) slots.append(this.cells[day]?.[slot] as HTMLElement);
    }
    table.append(element('div', `${CLASS}__corner`), head, labels, slots);
    return table;
  }

  /** Days as rows beginning with their names, hours as columns, labels at whole hours. */
  private horizontalGrid(): HTMLElement {
    const grid = this.grid;
    const hours = grid.to - grid.from;
    const slotWidth = (96 / hours) * grid.step;
    const head = element('div', `${CLASS}__head`);
    const style = getComputedStyle(this.container);
    const width = this.container.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
    const every = labelInterval(hours, width);
    for (let hour = Math.ceil(grid.from); hour < grid.to; hour += every) {
      const label = element('div', `${CLASS}__label`, hourLabel(hour, this.writing));
      label.style.left = `${4 + ((hour - grid.from) / hours) * 96}%`;
      head.append(label);
    }
    const whole = element('div', `${CLASS}__table`);
    whole.append(head);
    this.cells.forEach((cells, day) => {
      const row = element('div', `${CLASS}__row`);
      row.append(element('div', `${CLASS}__day`, this.dayNames[day]));
      for (const cell of cells) {
        cell.style.width = `${slotWidth}%`;
        row.append(cell);
      }
      whole.append(row);
    });
    return whole;
  }

  /** The expand control and the step buttons. */
  private footer(): HTMLElement {
    const footer = element('div', `${CLASS}__footer`);
    const expand = element('button', `${CLASS}__expand`, this.expanded ? '><' : '<>');
    expand.type = 'button';
    expand.title = this.expanded ? this.hints.reduce : this.hints.expand;
    expand.addEventListener('click', () => this.toggle_hours_range());
    footer.append(expand);
    const steps: [HoursStep, string, string][] = [
      [1, '1', this.hints.one],
      [0.5, '½', this.hints.half],
      [0.25, '¼', this.hints.quarter],
    ];
    for (const [step, text, hint] of steps) {
      const button = element('button', `${CLASS}__step${step === this.grid.step ? ` ${CLASS}__step--current` : ''}`, text);
      button.type = 'button';
      button.title = hint;
      button.addEventListener('click', () => this.set_hours_step(step));
      footer.append(button);
    }
    return footer;
  }
}
