/** Where within an area something sits, or from where it grows. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const CSS_ORIGIN: Record<Alignment, string> = {
  topLeft: 'top left',
  topCenter: 'top center',
  topRight: 'top right',
  centerLeft: 'center left',
  center: 'center',
  centerRight: 'center right',
  bottomLeft: 'bottom left',
  bottomCenter: 'bottom center',
  bottomRight: 'bottom right',
};

/** The CSS transform origin of the alignment. */
export function alignmentOrigin(alignment: Alignment): string {
  return CSS_ORIGIN[alignment];
}

/** The flexbox placement of a child at the alignment: justify-content and align-items of a row container. */
export function alignmentFlex(alignment: Alignment): { justifyContent: string; alignItems: string } {
  const [vertical, horizontal] = CSS_ORIGIN[alignment].split(' ');
  const flex = (side: string | undefined) =>
    side === 'left' || side === 'top' ? 'flex-start' : side === 'right' || side === 'bottom' ? 'flex-end' : 'center';
  return { justifyContent: flex(horizontal ?? vertical), alignItems: flex(vertical) };
}
