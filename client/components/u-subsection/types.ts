export interface SubsectionEntry {
  name: string;
  /** a count shown as a badge when above 0 */
  num?: number;
}

export interface USubsectionProps {
  list?: Array<SubsectionEntry | string>;
  /** position of the current item */
  current?: number;
  activeColor?: string;
  /** "button": pill on a grey ground; "subsection": bordered segments */
  mode?: 'button' | 'subsection' | string;
}
