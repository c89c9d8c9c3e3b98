/**
 * How the selected stand looks on a drawn plan: in the hall's highlight colours, and once deselected
 * in its background colours or, on a hall without a colour record of its own, in the colours the
 * plan gave it. Colours are set on the elements themselves and marked important, so they win over
 * the plan's own style classes. What the visitor's own marks say (bookmarked, visited, the round's
 * next stand) is drawn over the plan instead (see PlanView.mark), never into its shapes.
 */
import type { HallStyles } from '../../services/settings';

export type ColourKey = keyof HallStyles;

/** The colour record in force, as the hall map keeps it in its `hallStyles` slot. */
export type ColourRecord = Partial<Record<ColourKey, unknown>>;

/**
 * A colour of a hall's colour record as CSS: six hexadecimal digits, with or without a leading '#'.
 * Anything else is no colour, which leaves the element's colour as it is.
 */
export function hallColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^#?([0-9a-fA-F]{6})$/.exec(value);
  return match ? `#${match[1]}` : null;
}

/** Whether the hall brings a colour record of its own (then it replaces the defaults as a whole). */
export function hasOwnColours(hall: { styles?: unknown }): boolean {
  return hall.styles !== null && typeof hall.styles === 'object';
}

/** The colour record in force: the hall's own as a whole when it has one, else the defaults. */
export function stylesFor(hall: { styles?: unknown }, defaults: Readonly<HallStyles>): ColourRecord {
  return hasOwnColours(hall) ? { ...(hall.styles as Record<string, unknown>) } : { ...defaults };
}

export class StandPainter {
  /**
   * The hall has no colour record of its own: the plan's own colours are in force around the
   * selection. Set once the hall document is read.
   */
  planColours = true;
  /**
   * While the plan's own colours are in force: how to give the selected stand's elements back the
   * colours they had before it was selected.
   */
  private undoSelection: (() => void)[] | null = null;

  /** `colours` reads the record in force at the time of painting. */
  constructor(private readonly colours: () => ColourRecord) {}

  /** The selected stand: shapes in the highlight background, its label in the highlight colour. */
  highlight(element: Element): void {
    this.undoSelection = this.planColours ? [] : null;
    this.fillChildren(element, this.colour('roomHighlightBgColor'));
    this.fillLabel(element, this.colour('roomHighlightColor'));
  }

  /** The stand that was selected, deselected; null for a selected stand the plan lacks. */
  restore(element: Element | null): void {
    const undo = this.undoSelection;
    this.undoSelection = null;
    if (undo) {
      // The defaults are in force: filled in the background colour, a stand on a white plan would
      // lose its outline and vanish. It gets back what the plan gave it.
      for (const step of undo.reverse()) step();
    } else if (element) {
      this.fillLabel(element, this.colour('roomTextColor'));
      this.fillChildren(element, this.colour('roomBgColor'));
    }
  }

  /** Fill and outline of every rect and polygon inside the element, at any depth. */
  fillChildren(element: Element, colour: string | null): void {
    if (!colour) return;
    for (const shape of Array.from(element.querySelectorAll('rect, polygon'))) {
      this.setColour(shape, 'fill', colour);
      this.setColour(shape, 'stroke', colour);
    }
  }

  private colour(key: ColourKey): string | null {
    return hallColour(this.colours()[key]);
  }

  /** The label: the stand's direct `text` children. */
  private fillLabel(element: Element, colour: string | null): void {
    if (!colour) return;
    for (const child of Array.from(element.children)) if (child.localName === 'text') this.setColour(child, 'fill', colour);
  }

  /** On the element and marked important, so it wins over the plan's own style classes. */
  private setColour(element: Element, property: 'fill' | 'stroke', colour: string): void {
    const style = (element as SVGElement).style;
    if (!style) return;
    if (this.undoSelection) {
      const value = style.getPropertyValue(property);
      const priority = style.getPropertyPriority(property);
      this.undoSelection.push(() => (value ? style.setProperty(property, value, priority) : style.removeProperty(property)));
    }
    style.setProperty(property, colour, 'important');
  }
}
