/**
 * Props of a picture or animation that only decorates: screen readers skip it (its control, if
 * any, carries the label), and it takes no focus.
 */
export const decorative = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
