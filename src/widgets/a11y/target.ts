import { isAndroid } from '../../platform';

/**
 * The least width and height of a control: Android asks for 48 dp, iOS for 44 pt. A smaller
 * picture gets its padding up to it, so that the finger's target is the size, not the picture.
 */
export function minTarget(): number {
  return isAndroid() ? 48 : 44;
}
