import { overflows } from '../shell/overflow'

/** How much of a closed text shows: the box's height in units of its own font size (em). */
export const TRUNCATED_EM = 9.6

export interface TextBoxMeasure {
  /** Elements at the top level of the text, loose text not counted. */
  elements: number
  /** The height of the whole text, in px, however much of it the box shows. */
  contentHeight: number
  /** The box's font size, in px. */
  fontSize: number
}

/** The closed box cuts something off: the text is taller than the box may be. */
export const cutsOff = (m: TextBoxMeasure): boolean =>
  overflows(m.contentHeight, TRUNCATED_EM * m.fontSize)

/**
 * "Mostra tutto" / "Nascondi" is offered for a text of more than one top-level element that the
 * closed box does not show whole. A text that fits, or a single block, gets no button (a tap on
 * the text still opens it).
 */
export const offersToggle = (m: TextBoxMeasure): boolean => m.elements > 1 && cutsOff(m)
