import { AccessibilityInfo } from 'react-native';

/**
 * Follows the system's request for stronger contrast: Android's high-contrast text, iOS's
 * "Increase Contrast" (darker system colours). Each platform answers false for the other's
 * question, so both are asked. `report` hears every answer, the first one included.
 */
export function followContrastMore(report: (more: boolean) => void): () => void {
  let android = false;
  let ios = false;
  const emit = () => report(android || ios);
  const subscriptions = [
    AccessibilityInfo.addEventListener('highTextContrastChanged', (value: boolean) => {
      android = value;
      emit();
    }),
    AccessibilityInfo.addEventListener('darkerSystemColorsChanged', (value: boolean) => {
      ios = value;
      emit();
    }),
  ];
  Promise.all([
    AccessibilityInfo.isHighTextContrastEnabled().catch(() => false),
    AccessibilityInfo.isDarkerSystemColorsEnabled().catch(() => false),
  ])
    .then(([a, i]) => {
      android = android || a;
      ios = ios || i;
      emit();
    })
    .catch(() => undefined);
  return () => subscriptions.forEach((s) => s?.remove());
}
