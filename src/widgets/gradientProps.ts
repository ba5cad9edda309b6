export interface GradientProps {
  /** The colour at the top left corner. */
  from: string;
  /** The colour at the bottom right corner. */
  to: string;
}
