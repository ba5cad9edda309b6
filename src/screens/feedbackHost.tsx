import { createRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { closeTopRoute, pushModal, topPageKey } from '../navigation';
import { FEEDBACK_FIELDS, countFeedback, type FeedbackField } from '../services/feedbackTally';
import { ScreenState } from '../state/screenState';
import { TyFeedbackDialog, type FeedbackHost } from '../widgets/feedback';

// What the screens that host the feedback panel do with it: the answer counted, the thank-you
// dialog opened and closed. The panel and the dialog themselves are drawn by widgets/feedback.

/**
 * The counter an option value is counted in, in the order of the options; anything but 0 to 3
 * counts as the first.
 */
export function feedbackField(choice: number): FeedbackField {
  return FEEDBACK_FIELDS[choice] ?? 'first';
}

/**
 * Adds one to the chosen answer's counter. Nobody waits for it and the user is never told: the
 * promise always resolves. A count that could not be sent is kept and sent once more at the next
 * start.
 */
export function sendFeedbackTally(choice: number): Promise<void> {
  return countFeedback(feedbackField(choice));
}

/** A screen state that hosts the feedback panel, as the usage report and settings screens do. */
export abstract class FeedbackHostState extends ScreenState implements FeedbackHost {
  showFeedback = false;
  feedbackChoice = 0;
  /** The control that opened the panel, set by the host as it opens it. */
  feedbackOpener: RefObject<View | null> = createRef();

  private tyDialogKey: string | null = null;

  handleRadioValueChange(value: number): void {
    this.setState(() => {
      this.feedbackChoice = value;
    });
  }

  feedbackExit(): void {
    this.setState(() => {
      this.showFeedback = false;
    });
  }

  tyFeedbackDialog(): string {
    this.setState(() => {
      this.showFeedback = false;
    });
    this.tyDialogKey = showTyFeedback(this.feedbackChoice, () => this.tyFeedbackExit());
    return this.tyDialogKey;
  }

  tyFeedbackExit(): void {
    closeTyFeedback(this.tyDialogKey);
    this.tyDialogKey = null;
  }
}

/**
 * The host's send action once its panel is hidden: starts the tally without waiting for it and
 * opens the thank-you dialog at once. Answers the dialog's page key, for `closeTyFeedback`.
 */
export function showTyFeedback(choice: number, onExit: () => void): string {
  void sendFeedbackTally(choice);
  return pushModal(<TyFeedbackDialog onExit={onExit} />);
}

/**
 * Closes the thank-you dialog opened under `pageKey`. A second tap while it fades out finds it
 * gone and leaves the screen beneath alone.
 */
export function closeTyFeedback(pageKey: string | null): void {
  if (pageKey !== null && topPageKey() === pageKey) closeTopRoute();
}
