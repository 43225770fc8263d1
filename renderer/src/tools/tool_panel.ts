// The panel of a project tool: its controls (interval, level, depth) and the numbers it shows.
import { lengthFactorFromM, lengthSymbol, UnitPrecision } from '../../../src/models/unit/unit_enums';
import type { UnitSettingsJson } from '../../../src/models/unit/unit_settings';
import type { PageTexts } from '../settings/texts';
import { formatArea, formatLength, formatVolume } from '../settings/value_format';
import { CUT_COLOR, FILL_COLOR, HEIGHT_RAMP_CSS } from './tool_drawing';
import type { ToolView } from './surface_tool';

/**
 * The callbacks receive metres; conversion from the user's unit is done in the panel.
 */
export interface ToolPanelActions {
  setInterval(intervalM: number): void;
  setLevel(levelM: number): void;
  setDepth(depthM: number): void;
}

/**
 * The key becomes part of the test id of the value, and the swatch is a CSS colour shown before
 * the label.
 */
type Row = readonly [key: string, label: string, value: string, swatch?: string];

/**
 * Shows a ToolView and reports the user's input through the actions; it stores no choices itself.
 * The controls are kept from one render to the next, while the value rows are made anew each time.
 */
export class ToolPanel {
  private readonly controls: HTMLDivElement;
  private readonly values: HTMLDivElement;
  private controlsKey = '';

  constructor(host: HTMLElement, private readonly actions: ToolPanelActions) {
    const document = host.ownerDocument;
    this.controls = document.createElement('div');
    this.controls.className = 'tool-panel__controls';
    this.values = document.createElement('div');
    this.values.className = 'tool-panel__values';
    host.append(this.controls, this.values);
  }

  render(view: ToolView | undefined, texts: PageTexts, units: UnitSettingsJson): void {
    // The controls are rebuilt only when the tool, the language (seen through one of its texts) or
    // the units change. Rebuilding on each render would take the focus away from a field while the
    // user types in it. A view that is missing or has a problem gives the empty key, which clears
    // the controls.
    const key = view && !view.problem ? `${view.tool} ${texts.surface.level} ${units.lengthUnit} ${units.unitSystem}` : '';
    if (key !== this.controlsKey) {
      this.controlsKey = key;
      this.controls.replaceChildren();
      if (view && !view.problem) this.buildControls(view, texts, units);
    }
    // Must follow the rebuild, as new controls are created without their current value.
    if (view && !view.problem) this.syncControls(view, units);
    this.values.replaceChildren(...(view ? this.valueRows(view, texts, units) : []));
  }

  private buildControls(view: Exclude<ToolView, { problem: string }>, texts: PageTexts, units: UnitSettingsJson): void {
    const t = texts.surface;
    const unit = lengthSymbol(units.lengthUnit);
    switch (view.tool) {
      case 'contour-lines': {
        const select = this.element('select', 'tool-interval');
        for (const intervalM of view.intervals) {
          const option = this.element('option', '');
          // Stays in metres and is written with String, exactly as syncControls writes the chosen
          // interval; otherwise the select would find no matching option.
          option.value = String(intervalM);
          // Fixed at two decimals whatever the user's precision, since 0.05 and 0.1 could read the
          // same with fewer.
          option.textContent = formatLength(intervalM, { ...units, lengthPrecision: UnitPrecision.decimal2 });
          select.append(option);
        }
        select.addEventListener('change', () => this.actions.setInterval(Number(select.value)));
        this.controls.append(this.field(t.interval, select));
        break;
      }
      case 'cut-and-fill': {
        const slider = this.element('input', 'tool-level-slider');
        slider.type = 'range';
        slider.min = String(view.surface.minZ);
        slider.max = String(view.surface.maxZ);
        // A hundredth of the height range: 2 m gives steps of 0.02. On a level surface that would
        // be 0, which is no valid step, so 0.01 takes over.
        slider.step = String((view.surface.maxZ - view.surface.minZ) / 100 || 0.01);
        slider.addEventListener('input', () => this.actions.setLevel(Number(slider.value)));
        // Negative levels are allowed, as heights may lie below zero. The typed field is in the
        // user's unit, while the slider works in metres.
        const typed = this.typedLength('tool-level', units, (m) => this.actions.setLevel(m), false);
        this.controls.append(this.field(`${t.level} (${unit})`, typed), slider);
        break;
      }
      case 'add-depth':
        // Unlike a level, a depth below zero is refused.
        this.controls.append(this.field(`${t.depth} (${unit})`, this.typedLength('tool-depth', units, (m) => this.actions.setDepth(m), true)));
        break;
      case 'triangular-surface':
        break;
    }
  }

  /** Shows the current choices, except in the control the user is editing. */
  private syncControls(view: Exclude<ToolView, { problem: string }>, units: UnitSettingsJson): void {
    const factor = lengthFactorFromM(units.lengthUnit);
    const set = (testid: string, value: string) => {
      const input = this.controls.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-testid="${testid}"]`);
      // Leaving the focused control alone keeps half-typed or refused text in place, and stops
      // 1.23456 from turning into 1.235 under the cursor. The other control of a pair still
      // follows, so typing a level moves the slider.
      if (input && input !== input.ownerDocument.activeElement) input.value = value;
    };
    if (view.tool === 'contour-lines') set('tool-interval', String(view.intervalM));
    if (view.tool === 'cut-and-fill') {
      // The factor counts user units per metre: multiply to show, divide to read back, as
      // typedLength does.
      set('tool-level', roundTyped(view.levelM * factor));
      set('tool-level-slider', String(view.levelM));
    }
    if (view.tool === 'add-depth') set('tool-depth', roundTyped(view.depthM * factor));
  }

  private valueRows(view: ToolView, texts: PageTexts, units: UnitSettingsJson): HTMLElement[] {
    const t = texts.surface;
    const rows: Row[] = [];
    const notes: string[] = [];
    // The problem codes double as keys of the surface texts, so a new code needs a text of the
    // same name.
    if (view.problem) notes.push(t[view.problem]);
    // Shown with a problem as well as with results, since left-out points may be why too few
    // remain.
    if (view.nonFiniteCount > 0) notes.push(`${t.nonFiniteLeftOut}${view.nonFiniteCount}`);
    if (!view.problem) {
      switch (view.tool) {
        case 'triangular-surface':
          rows.push(['plan-area', t.planArea, formatArea(view.planM2, units)], ['surface-area', t.surfaceArea, formatArea(view.slopeM2, units)]);
          break;
        case 'contour-lines':
          rows.push(
            ['line-count', t.lineCount, String(view.lines.length)],
            ['lowest', t.lowest, formatLength(view.surface.minZ, units)],
            ['highest', t.highest, formatLength(view.surface.maxZ, units)],
          );
          break;
        case 'cut-and-fill':
          rows.push(
            ['cut', t.cut, formatVolume(view.result.cutM3, units), CUT_COLOR],
            ['fill', t.fill, formatVolume(view.result.fillM3, units), FILL_COLOR],
            ['cut-area', t.cutArea, formatArea(view.result.cutAreaM2, units)],
            ['fill-area', t.fillArea, formatArea(view.result.fillAreaM2, units)],
          );
          break;
        case 'add-depth':
          rows.push(
            ['volume', t.volume, formatVolume(view.measures.volumeM3, units)],
            ['wall-area', t.wallArea, formatArea(view.measures.wallAreaM2, units)],
            ['floor-area', t.floorArea, formatArea(view.measures.floorAreaM2, units)],
          );
          break;
      }
    }
    const elements = rows.map((row) => this.valueRow(row));
    // The legend goes above the rows and the notes below them. Only the triangle view is coloured
    // by height, so only it gets one.
    if (view.tool === 'triangular-surface' && !view.problem) elements.unshift(this.legend(view.surface.minZ, view.surface.maxZ, units));
    for (const note of notes) {
      const element = this.element('div', 'tool-note');
      element.className = 'tool-panel__note';
      element.textContent = note;
      elements.push(element);
    }
    return elements;
  }

  private legend(minZ: number, maxZ: number, units: UnitSettingsJson): HTMLElement {
    const legend = this.element('div', 'tool-legend');
    legend.className = 'tool-panel__legend';
    const bar = this.element('div', '');
    bar.className = 'tool-panel__ramp';
    bar.style.background = HEIGHT_RAMP_CSS;
    // The contour rows use the same test id for the lowest and highest height. The two do not
    // clash, as the legend belongs to another tool.
    const low = this.element('span', 'tool-value-lowest');
    low.textContent = formatLength(minZ, units);
    const high = this.element('span', 'tool-value-highest');
    high.textContent = formatLength(maxZ, units);
    legend.append(low, bar, high);
    return legend;
  }

  /**
   * The swatch is put in before the label text, so it stands in front of it; rows without a colour
   * skip it.
   */
  private valueRow([key, label, value, swatch]: Row): HTMLElement {
    const row = this.element('div', '');
    row.className = 'tool-panel__row';
    const name = this.element('span', '');
    name.className = 'tool-panel__name';
    if (swatch) {
      const dot = this.element('i', '');
      dot.className = 'tool-panel__swatch';
      dot.style.background = swatch;
      name.append(dot);
    }
    name.append(label);
    const shown = this.element('span', `tool-value-${key}`);
    shown.className = 'tool-panel__value';
    shown.textContent = value;
    row.append(name, shown);
    return row;
  }

  private field(label: string, control: HTMLElement): HTMLElement {
    // Wrapping the control in its label ties the two together without an id, so a click on the
    // text reaches the control.
    const field = this.element('label', '');
    field.className = 'tool-panel__field';
    field.append(label, control);
    return field;
  }

  /** A typed length in the user's unit; a value that is not a number (or negative, where that is meaningless) is refused. */
  private typedLength(testid: string, units: UnitSettingsJson, apply: (m: number) => void, positive: boolean): HTMLInputElement {
    const input = this.element('input', testid);
    input.type = 'number';
    input.inputMode = 'decimal';
    input.step = 'any';
    input.addEventListener('input', () => {
      const value = Number(input.value.replace(',', '.'));
      // An empty field must be ruled out by itself, because Number('') is 0 and clearing the field
      // would otherwise apply a length of 0. Zero typed on purpose is accepted, even where
      // positive is set.
      const valid = input.value.trim() !== '' && Number.isFinite(value) && (!positive || value >= 0);
      // A refused value is only marked on the field; no action is called, so the last accepted
      // choice stays in force.
      input.setAttribute('aria-invalid', String(!valid));
      if (valid) apply(value / lengthFactorFromM(units.lengthUnit));
    });
    return input;
  }

  /**
   * The test id is also how syncControls finds its inputs, so renaming one means changing it there
   * too. An empty id leaves the attribute off.
   */
  private element<K extends keyof HTMLElementTagNameMap>(tag: K, testid: string): HTMLElementTagNameMap[K] {
    const element = this.controls.ownerDocument.createElement(tag);
    if (testid) element.dataset.testid = testid;
    return element;
  }
}

/**
 * Three decimals at most, and String adds no trailing zeros: 3.28084 becomes 3.281 and 1.5 stays
 * 1.5. Only the shown text is rounded, not the stored choice.
 */
function roundTyped(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
