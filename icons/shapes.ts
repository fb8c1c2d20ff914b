// A full circle as path data, for holes and discs that must share one path with a cut-out.
export const circlePath = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}Z`;

// Head ring over a shoulder band, in a 54 x 40 box; drawn with the even-odd rule.
export const PERSON_OUTLINE =
  circlePath(27, 10.5, 9) +
  circlePath(27, 10.5, 6.5) +
  'M10 38C10 28.6 17.6 22 27 22C36.4 22 44 28.6 44 38V39.5H10Z' +
  'M12.6 37C13.2 29.8 19.3 24.6 27 24.6C34.7 24.6 40.8 29.8 41.4 37Z';
